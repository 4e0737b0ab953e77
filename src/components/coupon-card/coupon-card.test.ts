/*
 * Tests the coupon cards at three depths: the ticket model computed from a coupon, the long press
 * on its own, and the mounted widget driven by DOM events. Waiting is done on a fake clock, so the
 * 350 ms hold and the 1000 ms pause after a deletion are stepped exactly. The widget tests share
 * variables that `mount` and `beforeEach` refill; `mount` has to run before the helpers that look
 * up or press cards. A confirmation stays open until the test calls its stored resolver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { api } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Coupon } from '@/services/types/coupon';
import QlraCoupon from './QlraCoupon.vue';
import { couponTicket, createLongPress, expiredStamp, usedStamp, type CouponCardProps } from './coupon-card';

const amountCoupon: Coupon = {
  bciId: '880001',
  parValue: 20,
  couponType: '1',
  couponTypeName: '满减券',
  ruleName: '居家保洁满100减20',
  endTime: '2026-04-24 23:59:59',
  simpleDesc: '满100元可用',
  detailDesc: '限居家清洁类服务使用',
  couponCode: 'QL20260310880001',
  couponStatus: '4',
};
/**
 * Keeps the end time, descriptions, code and status of `amountCoupon`. The parValue of 50 is there
 * to be ignored: a face of 免费体验 shows that the type name replaced the amount.
 */
const trialCoupon: Coupon = { ...amountCoupon, bciId: '880002', parValue: 50, couponType: '2', couponTypeName: '免费体验', ruleName: '上门服务体验券' };

/**
 * An activeIndex of -1 matches no card, since list positions start at 0.
 */
const listMode = (barIndex: number): CouponCardProps => ({ lists: [], isSelect: false, barIndex, activeIndex: -1 });
/**
 * The tab stays at 0, which greys nothing in list mode, so greying seen in select mode has to come
 * from `usableResult`.
 */
const selectMode = (activeIndex: CouponCardProps['activeIndex'] = -1): CouponCardProps => ({ lists: [], isSelect: true, barIndex: 0, activeIndex });

describe('what a card shows', () => {
  it('shows the amount after "￥", or the type name alone for couponType "2"', () => {
    expect(couponTicket(amountCoupon, 0, listMode(0))).toMatchObject({ currency: true, face: '20' });
    expect(couponTicket(trialCoupon, 0, listMode(0))).toMatchObject({ currency: false, face: '免费体验' });
    // The cast passes a number where the type declares a string; the face must be the same as for
    // '2'.
    expect(couponTicket({ ...trialCoupon, couponType: 2 as unknown as string }, 0, listMode(0)).face).toBe('免费体验');
  });

  it('writes the title, the validity and the fold-out lines from the coupon', () => {
    expect(couponTicket(amountCoupon, 0, listMode(0))).toMatchObject({
      title: '居家保洁满100减20',
      validity: '有效期至 2026-04-24 23:59:59',
      foldTitle: '满100元可用',
      foldLines: ['优惠说明：限居家清洁类服务使用', '编号：QL20260310880001'],
    });
  });

  // A stamp needs status and tab to agree: '5' is stamped on tab 1 but not on tab 0. The numeric 6
  // must count like '6'.
  it.each([
    { status: '5', barIndex: 1, stamp: usedStamp },
    { status: '6', barIndex: 2, stamp: expiredStamp },
    { status: 6, barIndex: 2, stamp: expiredStamp },
    { status: '5', barIndex: 0, stamp: undefined },
    { status: '4', barIndex: 1, stamp: undefined },
    { status: undefined, barIndex: 2, stamp: undefined },
  ])('couponStatus $status on tab $barIndex: stamp $stamp', ({ status, barIndex, stamp }) => {
    expect(couponTicket({ ...amountCoupon, couponStatus: status }, 0, listMode(barIndex)).stamp).toBe(stamp);
  });

  // List mode greys by tab, select mode by `usableResult`. A missing answer in select mode is
  // greyed like false, while in list mode on tab 0 it changes nothing.
  it.each([
    { mode: 'list, tab 0', props: listMode(0), usable: undefined, greyed: false },
    { mode: 'list, tab 1', props: listMode(1), usable: undefined, greyed: true },
    { mode: 'list, tab 2', props: listMode(2), usable: undefined, greyed: true },
    { mode: 'select, usable', props: selectMode(), usable: true, greyed: false },
    { mode: 'select, unusable', props: selectMode(), usable: false, greyed: true },
    { mode: 'select, no answer', props: selectMode(), usable: undefined, greyed: true },
  ])('greys the card in $mode: $greyed', ({ props, usable, greyed }) => {
    expect(couponTicket({ ...amountCoupon, usableResult: usable }, 0, props).greyed).toBe(greyed);
  });

  // The string '1' has to match card 1, yet null must not match card 0, although `Number(null)` is
  // 0. A bare numeric conversion would highlight the first card when nothing is chosen.
  it.each([
    { activeIndex: -1, index: 0, active: false },
    { activeIndex: 0, index: 0, active: true },
    { activeIndex: '1', index: 1, active: true },
    { activeIndex: '', index: 0, active: false },
    { activeIndex: null, index: 0, active: false },
    { activeIndex: undefined, index: 0, active: false },
    { activeIndex: 2, index: 1, active: false },
  ])('highlights card $index for activeIndex $activeIndex: $active', ({ activeIndex, index, active }) => {
    expect(couponTicket(amountCoupon, index, selectMode(activeIndex)).active).toBe(active);
  });
});

describe('long press', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fires after 350 ms held in place, and swallows the click that ends it', () => {
    const fired = vi.fn();
    const press = createLongPress(fired);
    press.down(10, 10);
    // Moves 4 px across and 3 px down, a distance of 5 px, which is within the 10 px tolerance and
    // keeps the hold alive.
    press.move(14, 13);
    // Stops one millisecond short; the single step after it pins the limit at exactly 350 ms.
    vi.advanceTimersByTime(349);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledOnce();
    press.up();
    expect(press.takeClick()).toBe(true);
    // The first call used up the mark, so a later click counts as a tap again.
    expect(press.takeClick()).toBe(false);
  });

  it.each([
    { what: 'a release before 350 ms', act: (press: ReturnType<typeof createLongPress>) => press.up() },
    { what: 'a move of more than 10 px (a scroll)', act: (press: ReturnType<typeof createLongPress>) => press.move(10, 30) },
    { what: 'a cancelled pointer', act: (press: ReturnType<typeof createLongPress>) => press.cancel() },
  ])('does not fire after $what, and leaves the click a tap', ({ act }) => {
    const fired = vi.fn();
    const press = createLongPress(fired);
    press.down(10, 10);
    vi.advanceTimersByTime(200);
    act(press);
    // With the 200 ms before the act this makes 1200 ms, far past 350, so a timer that had
    // survived would have fired.
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(press.takeClick()).toBe(false);
  });
});

describe('the coupon cards widget', () => {
  let screen: RecordedFeedback;
  let dialogs: Array<(confirmed: boolean) => void>;
  let host: HTMLElement;
  let unmount: () => void;
  let changes: unknown[];
  let deletions: unknown[];

  function mount(props: Partial<CouponCardProps> & { lists: Coupon[] }) {
    const state = reactive({ ...props });
    changes = [];
    deletions = [];
    host = document.createElement('div');
    document.body.append(host);
    const app = createApp({
      render: () =>
        h(QlraCoupon, {
          ...state,
          onChangeCoupon: (payload: unknown) => changes.push(payload),
          onCouponDelete: (payload: unknown) => deletions.push(payload),
        }),
    });
    app.mount(host);
    // Kept in a shared variable for `afterEach`. A test that unmounts by itself has to put an
    // empty function here, or the app would be unmounted twice.
    unmount = () => {
      app.unmount();
      host.remove();
    };
    return state;
  }

  // Queries the DOM anew at each call, so the result reflects the latest render rather than the
  // one at mount.
  const cards = () => [...host.querySelectorAll<HTMLElement>('.coupon-ticket')];
  const main = (index: number) => cards()[index]!.querySelector<HTMLElement>('.coupon-ticket__main')!;

  // Holds for 400 ms, past the 350 ms limit, without moving. The click is sent explicitly because
  // dispatched pointer events do not produce one, whereas a browser would send it after the
  // release.
  function longPress(index: number): void {
    main(index).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    vi.advanceTimersByTime(400);
    main(index).dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientX: 5, clientY: 5 }));
    main(index).click();
  }

  async function flush(ms = 0): Promise<void> {
    // Even with 0 ms the async variant lets pending promise callbacks run; `nextTick` then waits
    // for Vue to render what they changed.
    await vi.advanceTimersByTimeAsync(ms);
    await nextTick();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    dialogs = [];
    // Stores the resolver of each confirmation, so `dialogs[0]!(true)` answers the first one and
    // the array's length counts how many were opened.
    screen = recordFeedback(() => new Promise<boolean>((resolve) => dialogs.push(resolve)));
    usePlatformService('feedback', screen.feedback);
  });
  afterEach(() => {
    // Runs before the real timers return, so the widget is torn down under the clock it was using.
    unmount();
    vi.useRealTimers();
  });

  it('draws one card per coupon, in list order, with face, title, date and a closed fold-out', async () => {
    mount({ lists: [amountCoupon, trialCoupon], isSelect: false, barIndex: 0 });
    await nextTick();
    expect(cards().map((card) => card.querySelector('.coupon-ticket__amount')?.textContent?.trim())).toEqual(['￥20', '免费体验']);
    expect(cards()[0]!.querySelector('.coupon-ticket__validity')?.textContent).toBe('有效期至 2026-04-24 23:59:59');
    const fold = cards()[0]!.querySelector<HTMLButtonElement>('.coupon-ticket__fold-title')!;
    expect(fold.getAttribute('aria-expanded')).toBe('false');
    fold.click();
    await nextTick();
    expect(fold.getAttribute('aria-expanded')).toBe('true');
    expect(cards()[0]!.querySelector('.coupon-ticket__fold-body')?.textContent).toContain('编号：QL20260310880001');
  });

  it('select mode: a tap offers the coupon with its usableResult, also an unusable one; the fold-out and a long press offer nothing', async () => {
    mount({ lists: [{ ...amountCoupon, usableResult: true }, { ...trialCoupon, usableResult: false }], isSelect: true, activeIndex: 0 });
    await nextTick();
    expect(cards().map((card) => card.classList.contains('is-active'))).toEqual([true, false]);
    expect(cards()[1]!.classList.contains('is-greyed')).toBe(true);
    main(1).click();
    main(0).click();
    cards()[0]!.querySelector<HTMLButtonElement>('.coupon-ticket__fold-title')!.click();
    // Ends with a click on the card's main area. Were that click not swallowed, `changes` would
    // hold a third entry.
    longPress(0);
    await flush(2000);
    expect(changes).toEqual([
      { index: 1, state: false },
      { index: 0, state: true },
    ]);
    // No modal was recorded either, so holding a card in select mode does not ask about a
    // deletion.
    expect(screen.shown).toEqual([]);
  });

  it('list mode: a tap does nothing; a confirmed long press deletes, waits 1000 ms, then says so and reports it', async () => {
    // The answer's message lacks the final ！ of the toast expected below, which tells the widget's
    // own text apart from the service's.
    const deleteCall = vi.spyOn(api, 'deleteCouponByCustomer').mockResolvedValue({ code: 0, msg: '删除成功' });
    mount({ lists: [amountCoupon, { ...trialCoupon, couponStatus: '5' }], isSelect: false, barIndex: 1 });
    await nextTick();
    expect(cards()[1]!.querySelector('.coupon-ticket__stamp')?.getAttribute('src')).toBe(usedStamp);
    main(1).click();
    expect(changes).toEqual([]);

    longPress(1);
    await flush();
    expect(screen.shown).toEqual(['modal 提示: 确认删除上门服务体验券？']);
    dialogs[0]!(true);
    await flush();
    expect(deleteCall).toHaveBeenCalledWith({ bciId: '880002' });
    expect(screen.loading).toBe('删除中...');
    // One millisecond before the pause ends nothing may be reported yet; the next step of 1 ms
    // completes the 1000.
    await flush(999);
    expect(deletions).toEqual([]);
    await flush(1);
    // Skips the modal entry checked above. The order matters: the indicator closes before the
    // toast appears.
    expect(screen.shown.slice(1)).toEqual(['loading 删除中...', 'hideLoading', 'toast 删除成功！']);
    expect(deletions).toEqual([{ state: true }]);
    // the widget never drops a card itself
    expect(cards()).toHaveLength(2);
  });

  it('a declined confirmation sends nothing', async () => {
    const deleteCall = vi.spyOn(api, 'deleteCouponByCustomer');
    mount({ lists: [amountCoupon], isSelect: false, barIndex: 0 });
    await nextTick();
    longPress(0);
    await flush();
    dialogs[0]!(false);
    await flush(2000);
    expect(deleteCall).not.toHaveBeenCalled();
    expect(screen.shown).toEqual(['modal 提示: 确认删除居家保洁满100减20？']);
  });

  // One call resolves with a failing code and the other rejects; both have to end in the same
  // sequence, differing only in the toast's text.
  it.each([
    { what: 'a refusal', answer: () => Promise.resolve({ code: 500, msg: '优惠券不存在或已删除' }), text: '优惠券不存在或已删除' },
    { what: 'a network failure', answer: () => Promise.reject(new NetworkFailure()), text: '网络出错' },
  ])('after $what closes the indicator at once, shows why and reports nothing', async ({ answer, text }) => {
    // Builds the answer when the call is made, so the rejected promise does not exist before the
    // widget is there to handle it.
    vi.spyOn(api, 'deleteCouponByCustomer').mockImplementation(answer);
    mount({ lists: [amountCoupon], isSelect: false, barIndex: 0 });
    await nextTick();
    longPress(0);
    await flush();
    dialogs[0]!(true);
    // Runs past the 1000 ms pause of a successful deletion, so a late report would be caught.
    await flush(2000);
    expect(screen.shown.slice(1)).toEqual(['loading 删除中...', 'hideLoading', `toast ${text}`]);
    expect(deletions).toEqual([]);
  });

  it('asks about one deletion at a time', async () => {
    vi.spyOn(api, 'deleteCouponByCustomer').mockResolvedValue({ code: 0 });
    mount({ lists: [amountCoupon, trialCoupon], isSelect: false, barIndex: 0 });
    await nextTick();
    longPress(0);
    await flush();
    // The first dialog is still unanswered, so this press must not open a second; the count stays
    // at 1.
    longPress(1);
    await flush();
    expect(dialogs).toHaveLength(1);
    dialogs[0]!(true);
    // Lets the deletion and its 1000 ms pause finish, after which a press may ask again and the
    // count reaches 2.
    await flush(1000);
    longPress(1);
    await flush();
    expect(dialogs).toHaveLength(2);
  });

  it('does not leave the indicator up when the cards go away during the pause', async () => {
    vi.spyOn(api, 'deleteCouponByCustomer').mockResolvedValue({ code: 0 });
    mount({ lists: [amountCoupon], isSelect: false, barIndex: 0 });
    await nextTick();
    longPress(0);
    await flush();
    dialogs[0]!(true);
    // Lands 300 ms into the 1000 ms pause, when the deletion has succeeded but has not been
    // reported.
    await flush(300);
    unmount();
    unmount = () => {};
    // Passes the remaining 700 ms, so a pause that outlived the cards would show up as a reported
    // deletion.
    await flush(2000);
    expect(screen.loading).toBeUndefined();
    expect(deletions).toEqual([]);
  });
});
