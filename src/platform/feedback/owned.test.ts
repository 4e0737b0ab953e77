/*
 * Exercises `ownedFeedback` on top of the recording feedback: something is opened while `top`
 * names an owner, then `release` is called and the record shows what closed. The owner is read at
 * the moment of opening, so changing `top` between two calls puts them on different pages. `top`
 * is shared by the tests and therefore set back to 'list' after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ownedFeedback, setFeedbackOwner } from './owned';
import { recordFeedback } from './testing';

// Two owners standing in for two pages; whichever is "on top" owns what opens.
let top: string | undefined = 'list';
setFeedbackOwner(() => top);

afterEach(() => {
  top = 'list';
});

/**
 * The default answer never settles, so a dialog stays open until its signal aborts; a test that
 * wants an answered dialog passes its own function.
 */
function setUp(answer: () => Promise<boolean> | boolean = () => new Promise<boolean>(() => {})) {
  const record = recordFeedback(answer);
  return { record, feedback: ownedFeedback(record.feedback) };
}

describe('the loading indicator', () => {
  it('closes when the page that opened it is released, not when another one is', () => {
    const { record, feedback } = setUp();
    feedback.showLoading({ title: '加载中' });
    feedback.release('report');
    expect(record.loading).toBe('加载中');
    feedback.release('list');
    expect(record.loading).toBeUndefined();
    expect(record.shown).toEqual(['loading 加载中', 'hideLoading']);
  });

  it('belongs to the page that showed it last', () => {
    const { record, feedback } = setUp();
    feedback.showLoading({ title: '加载中' });
    top = 'report';
    feedback.showLoading({ title: '数据提交中...' });
    feedback.release('list');
    expect(record.loading).toBe('数据提交中...');
    feedback.release('report');
    expect(record.loading).toBeUndefined();
  });

  it('is not closed twice once its page closed it itself', () => {
    const { record, feedback } = setUp();
    feedback.showLoading({ title: '加载中' });
    feedback.hideLoading();
    feedback.release('list');
    expect(record.hiddenLoadings).toBe(1);
  });

  it('shown while no page was on top stays until it is hidden', () => {
    const { record, feedback } = setUp();
    top = undefined;
    feedback.showLoading({ title: '加载中' });
    // `release` returns at once for undefined. Without that, the recorded owner, undefined too,
    // would match and the indicator would be hidden.
    feedback.release(undefined);
    expect(record.loading).toBe('加载中');
  });
});

describe('dialogs and sheets', () => {
  it('a dialog of a released page answers as cancelled; one of another page stays', async () => {
    const { record, feedback } = setUp();
    const listQuestion = feedback.modal({ title: '提示', content: '是否确认拨打无线对讲？' });
    top = 'report';
    let reportAnswered = false;
    void feedback.modal({ content: '另一个问题' }).then(() => (reportAnswered = true));
    feedback.release('list');
    await expect(listQuestion).resolves.toBe(false);
    await Promise.resolve();
    expect(reportAnswered).toBe(false);
    expect(record.shown.filter((line) => line === 'modal closed')).toHaveLength(1);
  });

  it('an answered dialog is not touched by its page leaving later', async () => {
    const { record, feedback } = setUp(() => true);
    await expect(feedback.modal({ content: '确定？' })).resolves.toBe(true);
    // The layer left the open set as soon as the answer arrived, so this release finds nothing to
    // abort and no 'modal closed' line is recorded.
    feedback.release('list');
    expect(record.shown).toEqual(['modal : 确定？']);
  });

  it('a sheet of a released page answers as cancelled', async () => {
    const sheets: AbortSignal[] = [];
    const record = recordFeedback();
    const feedback = ownedFeedback({
      ...record.feedback,
      // The recorder's own sheet answers null immediately, which would pass without any release.
      // This one settles only on abort, so the null below proves that the signal arrived.
      actionSheet: (_options, signal) =>
        new Promise((resolve) => {
          sheets.push(signal!);
          signal!.addEventListener('abort', () => resolve(null));
        }),
    });
    const chosen = feedback.actionSheet({ itemList: ['分享到微信好友'] });
    feedback.release('list');
    await expect(chosen).resolves.toBeNull();
    expect(sheets[0].aborted).toBe(true);
  });
});
