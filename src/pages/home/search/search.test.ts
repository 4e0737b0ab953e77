/*
 * Checks the search page's logic on a page stack without drawing it, driving it through the same
 * title bar events that a user's typing, confirming and button taps raise. Before each test the
 * local storage is emptied, the store is set to city 025, and the two requests, the dialog and the
 * toast are replaced by spies. By default a search answers from a small catalogue; tests about
 * timing or failure queue their own answer before the input that triggers it. Results are read
 * from the exposed refs, the stored history, the spies and the stack.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import type { PageInstance } from '@/runtime/page';
import { platform } from '@/platform';
import { api, type ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { ServiceItem, ServiceType } from '@/services/types/service';
import { useAppStore } from '@/store/app';
import { useSearchPage, type SearchPage } from './search';

const searchRoute = 'pages/home/search/search';
const historyKey = 'search:history';

const types: ServiceType[] = [
  { bgtId: 101, typeName: '居家清洁' },
  { bgtId: 102, typeName: '助浴服务' },
  { bgtId: 103, typeName: '康复护理' },
];

/**
 * The texts used below rely on how many names they match: "保洁" finds the first two, "助浴" and "深度"
 * one each, "理发" none.
 */
const catalogue: ServiceItem[] = [
  { bsiId: '10101', serviceName: '日常保洁（2小时）' },
  { bsiId: '10103', serviceName: '深度保洁（4小时）' },
  { bsiId: '10201', serviceName: '上门助浴（基础）' },
];

function found(serviceName: string): ServiceItem[] {
  return catalogue.filter((service) => service.serviceName?.includes(serviceName));
}

/**
 * A promise settled by hand, so that a test can decide in which order answers arrive.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The "!" is sound because a Promise runs its executor at once: both functions are assigned
  // before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let stack: PageStack;
let searchCall: MockInstance<typeof api.searchServiceListByType>;
let typeCall: MockInstance<typeof api.getTypeList>;
let modal: MockInstance<typeof platform.feedback.modal>;
let toast: MockInstance<typeof platform.feedback.toast>;

async function openSearch(): Promise<{ page: PageInstance; view: SearchPage }> {
  await stack.open(`/${searchRoute}`);
  await settle();
  const page = stack.top!;
  return { page, view: page.exposed as SearchPage };
}

// What the title bar does with its input: the text is in the bar, then the page hears of it.
function type(page: PageInstance, text: string): void {
  page.titleBar.searchText = text;
  page.call('onNavigationBarSearchInputChanged', { text });
}

/**
 * Raises the confirmation event without a change event, so it starts no live search of its own;
 * tests that need one call type first.
 */
function confirm(page: PageInstance, text: string): void {
  page.titleBar.searchText = text;
  page.call('onNavigationBarSearchInputConfirmed', { text });
}

function tapSearchButton(page: PageInstance): void {
  // The event tells which button was tapped but not what the input holds, so the page has to know
  // the current text by itself.
  page.call('onNavigationBarButtonTap', { index: 0, text: '\ue7ce' });
}

/**
 * Gives null when nothing was ever written, which keeps an untouched history apart from a cleared
 * one, stored as an empty list.
 */
const stored = (): unknown => JSON.parse(localStorage.getItem(historyKey) ?? 'null');
const toastTexts = () => toast.mock.calls.map(([options]) => options.title);

beforeEach(async () => {
  // The history outlives a page, so without this the texts of one test would show up in the next.
  localStorage.clear();
  setActivePinia(createPinia());
  useAppStore().changeCityCode('025');
  typeCall = vi.spyOn(api, 'getTypeList').mockResolvedValue({ code: 0, data: types });
  searchCall = vi
    .spyOn(api, 'searchServiceListByType')
    .mockImplementation(async ({ serviceName }) => ({ code: 0, data: found(serviceName) }));
  // Dialogs count as accepted unless a test queues another answer.
  modal = vi.spyOn(platform.feedback, 'modal').mockResolvedValue(true);
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  // Search is the one route with logic here; the service and categories pages are checked by
  // route, query and stack alone.
  stack = createLogicStack({ [searchRoute]: useSearchPage });
  await stack.start('pages/tabbar/home/home');
});

describe('search history', () => {
  // The ways a user can act on a text: the keyboard, the search button, a tap on the first result,
  // or a tap on a history entry.
  type Step = { confirm: string } | { button: string } | { result: string } | { history: string };

  async function run(page: PageInstance, view: SearchPage, steps: Step[]): Promise<void> {
    for (const step of steps) {
      if ('confirm' in step) {
        type(page, step.confirm);
        confirm(page, step.confirm);
      } else if ('button' in step) {
        type(page, step.button);
        tapSearchButton(page);
      } else if ('result' in step) {
        type(page, step.result);
        // The tap below takes the first row, so the answer has to be in before it; a result step
        // therefore needs a text the catalogue matches.
        await settle();
        await view.listTap(view.resultList.value[0]);
      } else {
        await view.searchHistory(step.history);
      }
      await settle();
      // The button and a result tap may have opened the service page; going back puts the search
      // page on top again for the next step.
      if (stack.top !== page) await stack.back();
    }
  }

  // A hundred different texts, "服务0" to "服务99", enough to expose a cap on the length of the
  // history.
  const hundred = Array.from({ length: 100 }, (_, n) => ({ confirm: `服务${n}` }));

  it.each<{ rule: string; before?: unknown; steps: Step[]; after: string[] }>([
    {
      rule: 'a text searched again keeps its first place and gets no second copy',
      steps: [{ confirm: 'A' }, { confirm: 'B' }, { confirm: 'A' }],
      after: ['A', 'B'],
    },
    { rule: 'every distinct text is kept, without a limit', steps: hundred, after: hundred.map((step) => step.confirm) },
    { rule: 'new texts go after those of earlier visits', before: ['旧'], steps: [{ confirm: '新' }], after: ['旧', '新'] },
    {
      rule: 'only exactly equal texts count as the same',
      steps: [{ confirm: 'a' }, { confirm: 'A' }, { confirm: 'a ' }],
      after: ['a', 'A', 'a '],
    },
    {
      rule: 'tapping a history text neither moves nor copies it',
      before: ['保洁', '助浴'],
      steps: [{ history: '助浴' }, { history: '保洁' }],
      after: ['保洁', '助浴'],
    },
    {
      rule: 'the search button, a result tap and the keyboard all add through the same rule',
      steps: [{ button: '保洁' }, { result: '助浴' }, { confirm: '保洁' }, { result: '保洁' }],
      after: ['保洁', '助浴'],
    },
    { rule: 'a stored value that is not a list of texts reads as empty', before: { A: 1 }, steps: [{ confirm: 'A' }], after: ['A'] },
  ])('$rule', async ({ before, steps, after }) => {
    // Written before the page opens, because the stored history is expected on screen from the
    // start.
    if (before !== undefined) localStorage.setItem(historyKey, JSON.stringify(before));
    const { page, view } = await openSearch();
    await run(page, view, steps);
    expect(stored()).toEqual(after);
    // Emptying the input returns to the history view, where the list on screen has to agree with
    // the stored one.
    type(page, '');
    expect(view.historyList.value).toEqual(after);
  });

  it('shows the stored history on open, and after emptying the input the texts added on this visit too', async () => {
    localStorage.setItem(historyKey, JSON.stringify(['旧']));
    const { page, view } = await openSearch();
    expect(view.historyList.value).toEqual(['旧']);
    type(page, '保洁');
    confirm(page, '保洁');
    await settle();
    expect(view.isHistory.value).toBe(false);
    // The text confirmed above is expected in the list once the view switches back, after the
    // entry from the earlier visit.
    type(page, '');
    expect(view.isHistory.value).toBe(true);
    expect(view.historyList.value).toEqual(['旧', '保洁']);
  });

  it('is cleared only after the confirm dialog is accepted', async () => {
    localStorage.setItem(historyKey, JSON.stringify(['A', 'B']));
    const { view } = await openSearch();
    // Declines the first dialog only; the second clearSearch falls back to the default and is
    // accepted.
    modal.mockResolvedValueOnce(false);
    await view.clearSearch();
    expect(stored()).toEqual(['A', 'B']);
    expect(view.historyList.value).toEqual(['A', 'B']);
    await view.clearSearch();
    expect(modal).toHaveBeenLastCalledWith({ title: '提示', content: '是否清理全部搜索历史？' });
    // Clearing leaves an empty list in storage, not a missing key.
    expect(stored()).toEqual([]);
    expect(view.historyList.value).toEqual([]);
  });

  it('a tapped history text is put into the title bar, focused and searched', async () => {
    const { page, view } = await openSearch();
    // No settle follows: the promise of searchHistory has to last until the rows are in place.
    await view.searchHistory('保洁');
    expect(page.titleBar.searchText).toBe('保洁');
    expect(page.titleBar.searchFocus).toBe(1);
    expect(view.isHistory.value).toBe(false);
    expect(view.resultList.value.map((row) => row.bsiId)).toEqual(['10101', '10103']);
  });
});

describe('live search', () => {
  it('sends one search per change at once, with the text and the city, and shows the answer', async () => {
    const { page, view } = await openSearch();
    type(page, '保');
    // Nothing settles between the two changes, so a delay that merged quick typing would show as a
    // single call below.
    type(page, '保洁');
    await settle();
    expect(searchCall.mock.calls.map(([params]) => params)).toEqual([
      { serviceName: '保', deptId: '025' },
      { serviceName: '保洁', deptId: '025' },
    ]);
    expect(view.isHistory.value).toBe(false);
    expect(view.resultList.value.map((row) => row.bsiId)).toEqual(['10101', '10103']);
  });

  it('shows the answer for the text in the input when an earlier answer arrives later', async () => {
    const first = deferred<ApiResult<ServiceItem[]>>();
    const second = deferred<ApiResult<ServiceItem[]>>();
    // Answers are handed out in the order of the calls: "上" gets the first promise and "上门助浴" the
    // second.
    searchCall.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { page, view } = await openSearch();
    type(page, '上');
    type(page, '上门助浴');
    second.resolve({ code: 0, data: found('上门助浴') });
    await settle();
    // The late answer holds three rows, so if it were taken the list would show them instead of
    // the single 10201.
    first.resolve({ code: 0, data: catalogue });
    await settle();
    expect(view.resultList.value.map((row) => row.bsiId)).toEqual(['10201']);
  });

  it('does not toast the failure of a search that a newer one replaced', async () => {
    const first = deferred<ApiResult<ServiceItem[]>>();
    searchCall.mockReturnValueOnce(first.promise);
    const { page, view } = await openSearch();
    type(page, '保');
    type(page, '保洁');
    await settle();
    // By now "保洁" has been answered, so this failure belongs to a text that is no longer in the
    // input and must stay silent.
    first.reject(new NetworkFailure());
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(view.resultList.value).toHaveLength(2);
  });

  it('ignores an answer that arrives after the input was emptied', async () => {
    const late = deferred<ApiResult<ServiceItem[]>>();
    const { page, view } = await openSearch();
    type(page, '保洁');
    await settle();
    // Queued after "保洁" has settled, so that the pending answer goes to "助".
    searchCall.mockReturnValueOnce(late.promise);
    type(page, '助');
    type(page, '');
    // Would replace the rows with the single 10201 if it were accepted; the two rows of "保洁" prove
    // that it was dropped.
    late.resolve({ code: 0, data: found('助') });
    await settle();
    expect(view.resultList.value.map((row) => row.bsiId)).toEqual(['10101', '10103']);
  });

  it.each<[string, () => Promise<ApiResult<ServiceItem[]>>, string]>([
    ['a refusal', async () => ({ code: 500, msg: '服务繁忙' }), '服务繁忙'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('keeps the previous results on screen after %s, with a toast', async (_, answer, text) => {
    const { page, view } = await openSearch();
    type(page, '保洁');
    await settle();
    // Queued once the first search is done, so the failure hits the second text while there are
    // rows on screen to keep.
    searchCall.mockImplementationOnce(answer);
    type(page, '保洁（');
    await settle();
    expect(view.resultList.value.map((row) => row.bsiId)).toEqual(['10101', '10103']);
    expect(toastTexts()).toEqual([text]);
  });

  it('takes results and types answered with code "0" as the successes they are', async () => {
    // The code is a string here, so a strict comparison with the number 0 would treat both answers
    // as failures and toast.
    typeCall.mockResolvedValueOnce({ code: '0', data: types });
    searchCall.mockImplementation(async ({ serviceName }) => ({ code: '0', data: found(serviceName) }));
    const { page, view } = await openSearch();
    type(page, '保洁');
    await settle();
    expect(toastTexts()).toEqual([]);
    expect(view.recommendList.value).toEqual(types);
    expect(view.resultList.value.map((row) => row.bsiId)).toEqual(['10101', '10103']);
  });

  it('an empty text switches to the history view without searching', async () => {
    const { page, view } = await openSearch();
    type(page, '保洁');
    type(page, '');
    // The one call belongs to "保洁"; emptying the input adds none.
    expect(searchCall).toHaveBeenCalledTimes(1);
    expect(view.isHistory.value).toBe(true);
  });
});

describe('keyboard confirmation and search button', () => {
  it.each<[string, (page: PageInstance) => void]>([
    ['the keyboard', (page) => confirm(page, '')],
    ['the search button', (page) => tapSearchButton(page)],
  ])('an empty text on %s shows the alert "请输入查询内容" and the history view', async (_, act) => {
    const { page, view } = await openSearch();
    type(page, '保洁');
    // The input is typed into and emptied first, so the page must act on the present empty text
    // and not on the last one searched.
    type(page, '');
    await settle();
    act(page);
    await settle();
    expect(modal).toHaveBeenCalledWith({ content: '请输入查询内容', showCancel: false });
    expect(view.isHistory.value).toBe(true);
    // That single call came from typing "保洁"; neither the keyboard nor the button may search for
    // an empty text.
    expect(searchCall).toHaveBeenCalledTimes(1);
    expect(stored()).toBeNull();
  });

  it('confirming a text stores it without searching again or opening anything', async () => {
    const { page } = await openSearch();
    type(page, '保洁');
    confirm(page, '保洁');
    await settle();
    // The call was made by the typing; the confirmation adds the text to the history and nothing
    // else.
    expect(searchCall).toHaveBeenCalledTimes(1);
    expect(stack.top?.route).toBe(searchRoute);
    expect(stored()).toEqual(['保洁']);
  });

  it('the search button with results opens the first result and adds the text once', async () => {
    const { page, view } = await openSearch();
    type(page, '保洁');
    await settle();
    tapSearchButton(page);
    await settle();
    expect(stack.top?.route).toBe('pages/classify/details/servicePage');
    // "保洁" has two results, 10101 and 10103; the button takes the first.
    expect(stack.top?.query).toEqual({ bsiId: '10101' });
    // A failed lookup of the result or a repeated add would show here as a missing or second
    // entry.
    expect(stored()).toEqual(['保洁']);
    expect(view.isHistory.value).toBe(true);
  });

  it('the search button without results shows "未查询到数据" and still adds the text', async () => {
    const { page } = await openSearch();
    type(page, '理发');
    await settle();
    tapSearchButton(page);
    await settle();
    expect(toastTexts()).toEqual(['未查询到数据']);
    expect(stack.top?.route).toBe(searchRoute);
    // The text is kept even though it found nothing, so the history records what was searched, not
    // what was found.
    expect(stored()).toEqual(['理发']);
  });

  it('the search button waits for the answer to the text in the input before it decides', async () => {
    const pending = deferred<ApiResult<ServiceItem[]>>();
    const { page } = await openSearch();
    type(page, '助浴');
    await settle();
    searchCall.mockReturnValueOnce(pending.promise);
    type(page, '理发');
    // Tapped while "理发" is unanswered and the row of "助浴" is already loaded; deciding now would
    // open 10201, a service for the earlier text.
    tapSearchButton(page);
    await settle();
    expect(stack.top?.route).toBe(searchRoute);
    pending.resolve({ code: 0, data: [] });
    await settle();
    expect(toastTexts()).toEqual(['未查询到数据']);
    expect(stack.top?.route).toBe(searchRoute);
  });
});

describe('the search button after a failed search', () => {
  // The failures are functions because searchCall is assigned in beforeEach, after this table has
  // been built.
  it.each([
    { how: 'refused', fail: () => searchCall.mockResolvedValueOnce({ code: 500, msg: '服务繁忙' }) },
    { how: 'lost in transport', fail: () => searchCall.mockRejectedValueOnce(new NetworkFailure()) },
  ])('never opens a result of the earlier text when the current one was $how; it asks again and waits', async ({ fail }) => {
    const { page, view } = await openSearch();
    type(page, '保洁');
    await settle();
    fail();
    type(page, '保洁X');
    await settle();
    // the earlier rows stay on screen, with the failure
    expect(view.resultList.value.map((row) => row.bsiId)).toEqual(['10101', '10103']);
    const again = deferred<ApiResult<ServiceItem[]>>();
    searchCall.mockReturnValueOnce(again.promise);
    tapSearchButton(page);
    await settle();
    // The third call is the button's: a failed search leaves no answer for "保洁X", so the same text
    // is sent again.
    expect(searchCall.mock.calls.map(([params]) => params.serviceName)).toEqual(['保洁', '保洁X', '保洁X']);
    expect(stack.top?.route).toBe(searchRoute);
    // The answer is the second catalogue entry on purpose: 10103 can only come from it, since the
    // earlier rows would have opened their first, 10101.
    again.resolve({ code: 0, data: [catalogue[1]] });
    await settle();
    expect(stack.top?.query).toEqual({ bsiId: '10103' });
    expect(stored()).toEqual(['保洁X']);
  });

  it('opens nothing when the search it sends fails as well, and keeps the text in the history', async () => {
    const { page } = await openSearch();
    type(page, '保洁');
    await settle();
    // Stays in force for the rest of the test, so both the typed search and the one sent by the
    // button are refused.
    searchCall.mockResolvedValue({ code: 500, msg: '服务繁忙' });
    type(page, '保洁X');
    await settle();
    tapSearchButton(page);
    await settle();
    // The calls are "保洁", "保洁X" and the button's repeat of "保洁X"; the last two failed, hence the
    // two toasts.
    expect(searchCall).toHaveBeenCalledTimes(3);
    expect(stack.top?.route).toBe(searchRoute);
    expect(toastTexts()).toEqual(['服务繁忙', '服务繁忙']);
    expect(stored()).toEqual(['保洁X']);
  });

  it('a double tap on the search button opens the service once', async () => {
    const { page } = await openSearch();
    type(page, '助浴');
    await settle();
    tapSearchButton(page);
    tapSearchButton(page);
    // Several rounds give a second opening time to appear before the stack is compared.
    for (let i = 0; i < 10; i += 1) await settle();
    expect(stack.pages.map((shown) => shown.route)).toEqual(['pages/tabbar/home/home', searchRoute, 'pages/classify/details/servicePage']);
  });

  it('uses an answer already held for the text in the input without asking again', async () => {
    const { page } = await openSearch();
    type(page, '助浴');
    await settle();
    tapSearchButton(page);
    await settle();
    // The answer from typing still matches the text in the input, so the button uses it directly.
    expect(searchCall).toHaveBeenCalledTimes(1);
    expect(stack.top?.query).toEqual({ bsiId: '10201' });
  });
});

describe('result rows and preferred types', () => {
  it('a result tap adds the text, returns to the history view and opens the service', async () => {
    const { page, view } = await openSearch();
    type(page, '深度');
    await settle();
    // Awaited without a settle: the history, the view and the opened page have to be in place when
    // listTap resolves.
    await view.listTap(view.resultList.value[0]);
    expect(stored()).toEqual(['深度']);
    expect(view.isHistory.value).toBe(true);
    expect(stack.top?.route).toBe('pages/classify/details/servicePage');
    expect(stack.top?.query).toEqual({ bsiId: '10103' });
  });

  it('loads the city\'s service types on open', async () => {
    const { view } = await openSearch();
    expect(typeCall).toHaveBeenCalledWith({ deptId: '025' });
    expect(view.recommendList.value).toEqual(types);
  });

  it.each<[string, () => Promise<ApiResult<ServiceType[]>>, string]>([
    ['a refusal', async () => ({ code: 1, msg: '城市未开通' }), '城市未开通'],
    ['a network failure', () => Promise.reject(new NetworkFailure()), '网络出错'],
  ])('leaves the preferred types empty after %s, with a toast', async (_, answer, text) => {
    // Set before the page opens, as the types are requested on opening.
    typeCall.mockImplementationOnce(answer);
    const { view } = await openSearch();
    expect(view.recommendList.value).toEqual([]);
    expect(toastTexts()).toEqual([text]);
  });

  it('tapping the third preferred type opens the categories tab on entry 3', async () => {
    const { view } = await openSearch();
    await view.switchTo(2);
    // The argument counts from 0 and the stored entry from 1, so index 2 becomes 3.
    expect(useAppStore().classifyType).toBe(3);
    expect(stack.top?.route).toBe('pages/tabbar/classify/classify');
    // Changing tabs leaves the categories page alone on the stack; home and the search page are
    // gone.
    expect(stack.pages).toHaveLength(1);
  });
});
