/*
 * Drives a page stack through opens, replacements, tab switches and backs, and reads the result
 * from the hook log, the recorded feedback and the stack's own pages. `buildStack` gives each
 * route a small behaviour, and what that behaviour returns is reached through the page's
 * `exposed`. Before each test a new stack starts on the home tab with its own stores and a
 * recording feedback service; the log is emptied after that start, so it holds only what the test
 * itself causes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { appEvents } from '@/store/events';
import { useAppStore } from '@/store/app';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import { createLogicStack, settle } from './testing';
import { definePage, usePage } from './define';
import { handBack, prePage, requireLogin } from './kit';
import type { PageStack } from './stack';
import type { HistorySync } from './stack';

// Pages that write down what happens to them, so the order of hooks can be read back.
const log: string[] = [];

/**
 * Builds a behaviour that makes new data at each run, so two pages of one route share nothing.
 * `extra` is spread last and can therefore add a hook or replace a logging one.
 */
function recorder(name: string, extra: Parameters<typeof definePage>[0] = {}) {
  return () => {
    const data = reactive({ contactInfo: {} as object });
    definePage({
      data,
      onLoad: (query) => log.push(`${name}.load ${JSON.stringify(query)}`),
      onShow: () => log.push(`${name}.show`),
      onHide: () => log.push(`${name}.hide`),
      onReady: () => log.push(`${name}.ready`),
      onUnload: () => log.push(`${name}.unload`),
      ...extra,
    });
    // `definePage` stores this same reactive object as the page's data, so a write from another
    // page shows up here too.
    return { data };
  };
}

let cancelBack = false;
let recorded: RecordedFeedback;
let screen: { feedback: RecordedFeedback['feedback'] };

function buildStack(): PageStack {
  return createLogicStack({
    'pages/tabbar/home/home': recorder('home'),
    'pages/home/search/search': recorder('search'),
    'pages/public/login': recorder('login', { onBackPress: () => cancelBack }),
    // shows its indicator and closes it after a pause, as a page does after a saved form
    'pages/personal/feedback/feedback': () => {
      recorder('feedback')();
      const handle = usePage();
      return {
        save() {
          // Goes to the platform directly and not through the page's handle, so the handle's own
          // record of its indicator plays no part; taking it down on leaving is up to the stack.
          screen.feedback.showLoading({ title: '数据提交中...' });
          handle.setTimeout(() => screen.feedback.hideLoading(), 500);
        },
        answerLate() {
          handle.setTimeout(() => log.push('feedback.late timer'), 10);
        },
        ask: () => screen.feedback.modal({ title: '提示', content: '确定？' }),
      };
    },
    // loads in the background, with the indicator as its own
    'pages/tabbar/classify/classify': () => {
      recorder('classify')();
      const handle = usePage();
      return {
        // Goes through the handle, which notes that the indicator is this page's and draws none
        // while the page is hidden or unloaded.
        startLoading: () => handle.showLoading({ title: '数据加载中...' }),
        answered: () => handle.hideLoading(),
      };
    },
    'pages/classify/details/servicePage': () => {
      recorder('detail')();
      const handle = usePage();
      handle.listen('refresh', (value) => log.push(`detail.refresh ${value}`));
      handle.setTimeout(() => log.push('detail.timer'), 10);
    },
  });
}

let stack: PageStack;

beforeEach(async () => {
  log.length = 0;
  cancelBack = false;
  setActivePinia(createPinia());
  // a dialog waits until it is answered, or its page is left
  recorded = recordFeedback(() => new Promise<boolean>(() => {}));
  usePlatformService('feedback', recorded.feedback);
  // Taken from the platform after the recording service is in place, so the pages' calls go the
  // way real ones do and still end up in `recorded`.
  screen = { feedback: (await import('@/platform')).platform.feedback };
  stack = buildStack();
  await stack.start('pages/tabbar/home/home');
  await settle();
  log.length = 0;
});

describe('page stack operations', () => {
  it('opens a page on top with the decoded query, hiding the page below first', async () => {
    await stack.open('/pages/home/search/search?keyword=%E4%BF%9D%E6%B4%81&n=1');
    await settle();
    // Query values stay texts, so `n=1` arrives as "1".
    expect(log).toEqual(['home.hide', 'search.load {"keyword":"保洁","n":"1"}', 'search.show', 'search.ready']);
    expect(stack.top?.route).toBe('pages/home/search/search');
  });

  it('refuses routes that are not in the table and tab routes, leaving the stack as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await stack.open('/pages/nowhere/page')).toBeNull();
    expect(await stack.open('/pages/tabbar/classify/classify')).toBeNull();
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/tabbar/home/home']);
    // One warning for each refused route.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('replaces the top page, unloading it before the new one loads', async () => {
    await stack.open('/pages/home/search/search');
    log.length = 0;
    await stack.replace('/pages/public/login');
    // No `home.show` comes between the unload and the load: the page below stays hidden during a
    // replacement.
    expect(log.slice(0, 3)).toEqual(['search.unload', 'login.load {}', 'login.show']);
    expect(stack.pages.map((page) => page.route)).toEqual(['pages/tabbar/home/home', 'pages/public/login']);
  });

  it('switching tabs unloads every page above, keeps tab pages alive and loads a tab once', async () => {
    await stack.open('/pages/home/search/search');
    await stack.open('/pages/public/login');
    log.length = 0;
    await stack.switchTab('/pages/tabbar/classify/classify');
    // Pages unload from the top down. Home logs no hide here because it was already hidden when
    // the search page opened. The ready lines are left out, as this test is about the other hooks.
    expect(log.filter((line) => !line.endsWith('ready'))).toEqual(['login.unload', 'search.unload', 'classify.load {}', 'classify.show']);
    log.length = 0;
    await stack.switchTab('/pages/tabbar/home/home');
    await stack.switchTab('/pages/tabbar/classify/classify');
    // The second visit to classify logs a show but no load, as its page was kept.
    expect(log).toEqual(['classify.hide', 'home.show', 'home.hide', 'classify.show']);
  });

  it('goes back several pages at once and shows the page that is then on top', async () => {
    await stack.open('/pages/home/search/search');
    await stack.open('/pages/public/login');
    log.length = 0;
    await stack.back(2);
    // The search page is unloaded without being shown in between; only the page that ends on top
    // gets a show.
    expect(log).toEqual(['login.unload', 'search.unload', 'home.show']);
    // Home is now the only page, so a further back has nothing to close and answers the tab page.
    expect(await stack.back(1)).toBe(stack.tabPage);
  });

  it('runs two quick opens in order', async () => {
    // Not awaited on purpose: the second open is asked for while the first may still be running,
    // and must still land above it.
    void stack.open('/pages/home/search/search');
    await stack.open('/pages/public/login');
    expect(stack.pages.map((page) => page.route)).toEqual([
      'pages/tabbar/home/home',
      'pages/home/search/search',
      'pages/public/login',
    ]);
  });
});

describe('back key', () => {
  it('lets the top page cancel the back and gives the browser its entry back', async () => {
    // Only `restored` is a spy, since it is the call that hands the entry back after a cancelled
    // back.
    const history: HistorySync = { pushed() {}, replaced() {}, popped() {}, switched() {}, restored: vi.fn() };
    stack.useHistory(history);
    await stack.open('/pages/public/login');
    cancelBack = true;
    expect(await stack.backKey(1)).toBe(false);
    expect(stack.top?.route).toBe('pages/public/login');
    expect(history.restored).toHaveBeenCalledWith(1);
    cancelBack = false;
    expect(await stack.backKey(1)).toBe(true);
    expect(stack.top?.route).toBe('pages/tabbar/home/home');
  });

  it('does nothing on a tab page (the app is left instead)', async () => {
    expect(await stack.backKey()).toBe(false);
    expect(log).toEqual([]);
  });
});

describe('what ends with a page', () => {
  it('removes the listeners and timers of an unloaded page', async () => {
    // The fake clock must be in place before the page opens, because its behaviour starts a 10 ms
    // timer while it is set up.
    vi.useFakeTimers();
    try {
      await stack.open('/pages/classify/details/servicePage');
      appEvents.emit('refresh', true);
      await stack.back();
      appEvents.emit('refresh', true);
      vi.advanceTimersByTime(50);
      // The event is sent once before and once after leaving, so a single line shows that the
      // listener went with the page. The 50 ms would have been enough for the 10 ms timer.
      expect(log.filter((line) => line.startsWith('detail.refresh') || line === 'detail.timer')).toEqual(['detail.refresh true']);
      expect(appEvents.listenerCount('refresh')).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  interface SavingPage {
    save(): void;
    answerLate(): void;
    ask(): Promise<boolean>;
  }

  it.each([
    ['going back', (stack: PageStack) => stack.back()],
    ['opening a page over it', (stack: PageStack) => stack.open('/pages/home/search/search')],
    ['switching to a tab', (stack: PageStack) => stack.switchTab('/pages/tabbar/classify/classify')],
    ['being replaced', (stack: PageStack) => stack.replace('/pages/home/search/search')],
  ])('takes its indicator and its open dialog along when left by %s during a pause', async (_way, leave) => {
    vi.useFakeTimers();
    try {
      await stack.open('/pages/personal/feedback/feedback');
      const page = stack.top?.exposed as SavingPage;
      // The recording dialog never answers by itself, so this promise can settle only because the
      // page is left, and then as false, like a refusal.
      const question = page.ask();
      page.save();
      expect(recorded.loading).toBe('数据提交中...');
      await leave(stack);
      expect(recorded.loading).toBeUndefined();
      await expect(question).resolves.toBe(false);
      // Passes the 500 ms pause. A page that was only covered keeps its timer, so its late
      // `hideLoading` still runs there; an unloaded page has had the timer cleared.
      vi.advanceTimersByTime(600);
      expect(recorded.loading).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the indicator of the page that is shown alone when a page below it was hidden', async () => {
    await stack.open('/pages/home/search/search');
    // Belongs to the search page, the top one at this moment, and so goes with it when the tab is
    // switched.
    screen.feedback.showLoading({ title: '加载中' });
    await stack.switchTab('/pages/tabbar/home/home');
    expect(recorded.loading).toBeUndefined();
    screen.feedback.showLoading({ title: '数据加载中...' });
    await stack.open('/pages/home/search/search');
    // Home's indicator went when the search page covered it, and coming back does not bring it up
    // again.
    await stack.back();
    expect(recorded.loading).toBeUndefined();
  });

  interface LoadingTab {
    startLoading(): void;
    answered(): void;
  }

  it("keeps a page's own indicator to itself: none drawn out of sight, and its late close leaves another page's", async () => {
    await stack.switchTab('/pages/tabbar/classify/classify');
    const tab = stack.top?.exposed as LoadingTab;
    tab.startLoading();
    expect(recorded.loading).toBe('数据加载中...');
    await stack.open('/pages/personal/feedback/feedback');
    expect(recorded.loading).toBeUndefined();
    (stack.top?.exposed as SavingPage).save();
    // the tab's answer arrives while the form below the user is saving
    tab.answered();
    // Being hidden made the tab's handle forget its indicator, so `answered()` returned before
    // reaching the platform. Otherwise it would have closed the form's indicator.
    expect(recorded.loading).toBe('数据提交中...');
    await stack.back();
    // a reload of the tab out of sight draws nothing over the page on top
    await stack.open('/pages/home/search/search');
    // The tab is 'hidden' now, so the handle returns before it draws anything.
    tab.startLoading();
    expect(recorded.loading).toBeUndefined();
  });

  it('starts no timer for a page that is gone, such as one its late answer asks for', async () => {
    vi.useFakeTimers();
    try {
      await stack.open('/pages/personal/feedback/feedback');
      const page = stack.top?.exposed as SavingPage;
      await stack.back();
      // The behaviour's functions outlive the page. The handle sees 'unloaded' and answers 0
      // without starting a timer, which clearing timers at unload could not achieve for one asked
      // for later.
      page.answerLate();
      vi.advanceTimersByTime(50);
      expect(log).not.toContain('feedback.late timer');
    } finally {
      vi.useRealTimers();
    }
  });

  it('delivers an opener message sent before the opened page listens', async () => {
    const opened = await stack.open('/pages/home/search/search');
    opened?.emit('acceptData', { id: 7 });
    const received: unknown[] = [];
    // The waiting message is handed over inside `on` itself, so the check below needs no wait.
    opened?.page.opener.on('acceptData', (payload) => received.push(payload));
    expect(received).toEqual([{ id: 7 }]);
  });
});

describe('page conveniences', () => {
  it('hands a picked record back to the page below, which sees it at once', async () => {
    await stack.open('/pages/home/search/search');
    const below = stack.top?.exposed as { data: { contactInfo: object } };
    await stack.open('/pages/public/login');
    // Compares identity: `prePage` gives the data object itself, and a copy would lose what is
    // written to it.
    expect(prePage()).toBe(stack.pageBelowTop()?.data);
    handBack('contactInfo', { id: 3, name: '张三' });
    // `handBack` writes the member at once but does not wait for the back it starts, so the route
    // can be checked only after this.
    await settle();
    expect(below.data.contactInfo).toEqual({ id: 3, name: '张三' });
    expect(stack.top?.route).toBe('pages/home/search/search');
  });

  it('the login gate runs the action only when logged in, else opens the login page', async () => {
    const action = vi.fn();
    expect(requireLogin(action)).toBe(false);
    // The gate answers false straight away and leaves the login page opening in the background.
    await settle();
    expect(action).not.toHaveBeenCalled();
    expect(stack.top?.route).toBe('pages/public/login');
    useAppStore().login({ nickname: '王' });
    expect(requireLogin(action)).toBe(true);
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('msg', () => {
  it('shows texts and failure messages, but not a failure the user was already told about', async () => {
    const { platform } = await import('@/platform');
    const { ReportedFailure, NetworkFailure } = await import('@/services/failures');
    const { msg } = await import('./kit');
    const toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
    msg('修改成功！');
    msg(new NetworkFailure());
    msg(new ReportedFailure('登录过期，请重新登录'));
    msg('');
    // Four calls give two toasts: the empty text is dropped before it is looked at as a failure,
    // and the reported failure yields no text to show.
    expect(toast.mock.calls.map(([options]) => options.title)).toEqual(['修改成功！', '网络出错']);
  });
});
