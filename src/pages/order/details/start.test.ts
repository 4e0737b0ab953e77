/*
 * Runs the service start page with its information panel, and the native order detail page, on a
 * logic stack with fake timers, simulated audio and a stubbed position. The start page and the
 * panel are mounted together and work through app events: the order code reaches the panel by
 * "updata", and a resize is reported back by "dragHandle". Tests script the recorder or the dialog
 * before they act, then run the timers so that delayed results arrive. The map tests open the
 * detail page with the position either given or refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createLogicStack, settle } from '@/runtime/testing';
import type { PageStack } from '@/runtime/stack';
import { platform, usePlatformService, type LocationFix } from '@/platform';
import { audioScript, createSimulatedAudio, type AudioSimulation } from '@/platform/audio';
import { resetSimulation } from '@/platform/sim';
import { locationRefusal } from '@/platform/location';
import { appEvents } from '@/store/events';
import { useServiceStartPage, type ServiceStartPage } from './start';
import { useManagementPanel, type ManagementPanel } from './management';
import { useNativeOrderDetailPage, type NativeOrderDetailPage } from './detail';
import { defaultCenter, demoOrderCode, demoRoute, servicePoint } from './parts/service-visit';

const startRoute = 'pages/order/details/start';
const detailRoute = 'pages/order/details/detail';

/**
 * The phone's position in the map tests. Its `name` becomes the label of the start marker.
 */
const fix: LocationFix = {
  latitude: 32.0,
  longitude: 118.7,
  province: '江苏省',
  city: '南京市',
  district: '鼓楼区',
  street: '中山北路',
  streetNumber: '1号',
  name: '鼓楼广场',
  cityCode: '025',
};

let stack: PageStack;
let audio: AudioSimulation;
let toast: MockInstance<typeof platform.feedback.toast>;
let modal: MockInstance<typeof platform.feedback.modal>;
let locate: MockInstance<typeof platform.location.getLocation>;

/**
 * Reads `toast` when called, so it sees the spy of the running test.
 */
const toastTexts = () => toast.mock.calls.map(([options]) => options.title);

interface StartWithPanel {
  start: ServiceStartPage;
  panel: ManagementPanel;
}

beforeEach(async () => {
  // Fake timers come first, so that timers set by the simulation and the pages are under the
  // tests' control.
  vi.useFakeTimers();
  setActivePinia(createPinia());
  // Recording numbers must start again for each test: one below expects `recording-1.aac` although
  // earlier tests have recorded too.
  resetSimulation();
  usePlatformService('audio', createSimulatedAudio());
  audio = audioScript();
  toast = vi.spyOn(platform.feedback, 'toast').mockImplementation(() => {});
  // Dialogs are agreed to by default; a test that needs a refusal queues a single false.
  modal = vi.spyOn(platform.feedback, 'modal').mockResolvedValue(true);
  locate = vi.spyOn(platform.location, 'getLocation').mockResolvedValue(fix);
  vi.spyOn(platform.phone, 'call').mockImplementation(() => {});
  // The panel is created before the start page in the object literal, so its "updata" listener is
  // in place before the start page's setup runs.
  stack = createLogicStack({
    // the panel is mounted with its page and runs in it, as the overlay does
    [startRoute]: () => ({ panel: useManagementPanel(), start: useServiceStartPage() }),
    [detailRoute]: useNativeOrderDetailPage,
  });
  await stack.start('pages/tabbar/home/home');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the timers pending after opening once, so that what the page delays is done before a test
 * looks at it. Timers those callbacks set in turn are left waiting.
 */
async function openStart(code = 'QL20260318'): Promise<StartWithPanel> {
  await stack.open(`/${startRoute}?code=${code}`);
  await settle();
  await vi.runOnlyPendingTimersAsync();
  return stack.top?.exposed as StartWithPanel;
}

const panelWindow = () => stack.top?.overlays.management;

describe('service start page', () => {
  it('slides the panel in when ready and hands it the order code', async () => {
    const { start, panel } = await openStart();
    expect(start.curOrderCode.value).toBe('QL20260318');
    // The panel begins with `demoOrderCode`, so finding the query's code here proves that the
    // event arrived.
    expect(panel.curOrderCode.value).toBe('QL20260318');
    expect(panelWindow()).toMatchObject({ visible: true, animation: 'slide-in-left', duration: 300 });
    expect(panelWindow()?.style).toMatchObject({ position: 'absolute', width: '100%', height: '60%', bottom: '60px', background: 'transparent' });
  });

  it('starts the service with a recording only after the customer agreed', async () => {
    const { start } = await openStart();
    // Only the first dialog is refused; the second start below is agreed to. In these tests
    // `serviceState` is 0 before the service, 1 during it and 2 after its end.
    modal.mockResolvedValueOnce(false);
    await start.startService();
    expect(modal).toHaveBeenCalledWith({ title: '确认开始服务？', content: '服务过程将全程开启录音，请与客户确认后点击确定！' });
    expect(start.serviceState.value).toBe(0);
    expect(audio.recording).toBe(false);
    expect(toast.mock.calls.at(-1)?.[0]).toEqual({ title: '服务未开始！', icon: 'none', duration: 2000 });

    await start.startService();
    expect(start.serviceState.value).toBe(1);
    expect(audio.recording).toBe(true);
    expect(toastTexts().at(-1)).toBe('录音开始');
  });

  it('opens one dialog for two quick taps', async () => {
    const { start } = await openStart();
    // Both calls are made before the dialog's promise can resolve, so the second has to be turned
    // away while the first is still waiting for its answer.
    await Promise.all([start.startService(), start.startService()]);
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('ends service and recording once, keeps the file and plays it back and forth', async () => {
    const { start } = await openStart();
    // no recording yet: the play button does nothing
    start.togglePlay();
    expect(start.playState.value).toBe(false);
    await start.startService();
    start.endService();
    expect(start.serviceState.value).toBe(2);
    // The state changes at once when the service ends, but the path of the recording is checked
    // only after the timers have run.
    await vi.runOnlyPendingTimersAsync();
    expect(start.voicePath.value).toBe(audio.recordings[0]);
    // Counts the text over all toasts, so announcing the end both on the tap and on the recorder's
    // stop would fail.
    expect(toastTexts().filter((text) => text === '录音结束')).toHaveLength(1);

    start.togglePlay();
    expect(audio.played).toEqual([start.voicePath.value]);
    expect([audio.playing, start.playState.value]).toEqual([true, true]);
    // Moves into the playback without finishing it, so the next tap interrupts a sound that is
    // still running.
    vi.advanceTimersByTime(1500);
    start.togglePlay();
    expect([audio.playing, start.playState.value]).toEqual([false, false]);
    start.togglePlay();
    expect([audio.playing, start.playState.value]).toEqual([true, true]);
    // Playback that runs out by itself must reset the button too, without a tap.
    audio.finishPlayback();
    expect(start.playState.value).toBe(false);
  });

  it('ends the service when the recorder stops by itself', async () => {
    // Set before the service starts: the recorder stops after one minute, and `endService` is not
    // called in this test.
    audio.stopAfter = 60_000;
    const { start } = await openStart();
    await start.startService();
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.runOnlyPendingTimersAsync();
    expect(start.serviceState.value).toBe(2);
    expect(start.voicePath.value).toBe('_doc/recorder/recording-1.aac');
    expect(toastTexts()).toContain('录音结束');
  });

  it('says so when the recorder cannot start', async () => {
    audio.failure = '录音权限未开启';
    const { start } = await openStart();
    await start.startService();
    await vi.runOnlyPendingTimersAsync();
    // The exact list fixes the order as well: the start is announced first, and the recorder's
    // failure follows it.
    expect(toastTexts()).toEqual(['录音开始', '录音权限未开启']);
  });

  it('stops a running recording when the page is left, and hears the panel no more', async () => {
    // A baseline taken before the page opens, so the final comparison does not depend on there
    // being no other listeners.
    const listening = [appEvents.listenerCount('dragHandle'), appEvents.listenerCount('updata')];
    const { start } = await openStart();
    await start.startService();
    await stack.back();
    await settle();
    expect(audio.recording).toBe(false);
    // Gives a late result of the stopped recording its chance to arrive; the page that was left
    // must not take its path.
    await vi.runOnlyPendingTimersAsync();
    expect(start.voicePath.value).toBe('');
    expect([appEvents.listenerCount('dragHandle'), appEvents.listenerCount('updata')]).toEqual(listening);
  });
});

describe('service information panel', () => {
  it('resizes itself and the page\'s window on each tap, back to the open size after two', async () => {
    const { panel } = await openStart();
    expect([panel.handleState.value, panel.pageHeight.value]).toEqual([true, 400]);
    panel.dragHandle();
    expect([panel.handleState.value, panel.pageHeight.value, panelWindow()?.style.height]).toEqual([false, 250, '40%']);
    // Keeps the panel's lower edge 60px above the bottom. In a page 800px high the top is 800 -
    // 320 - 60 = 420, and 420 + 320 ends at 740.
    expect(panelWindow()?.style.top).toBe('calc(100% - 40% - 60px)');
    panel.dragHandle();
    expect([panel.handleState.value, panel.pageHeight.value, panelWindow()?.style.height]).toEqual([true, 400, '60%']);
  });

  it('shows its demonstration code until a code reaches it, and calls the person whose icon is tapped', async () => {
    // the panel alone, on a page that sends no "updata"
    stack = createLogicStack({ 'pages/order/details/record': useManagementPanel });
    await stack.start('pages/tabbar/home/home');
    await stack.open('/pages/order/details/record');
    await settle();
    const panel = stack.top?.exposed as ManagementPanel;
    expect(panel.curOrderCode.value).toBe(demoOrderCode);
    appEvents.emit('updata', 'QL9');
    expect(panel.curOrderCode.value).toBe('QL9');
    panel.call(panel.workInfo.value.beCareInfo.detail.phone);
    // A missing number is ignored, so the call list below holds just the first tap.
    panel.call(undefined);
    expect(vi.mocked(platform.phone.call).mock.calls).toEqual([['13951612345']]);
  });
});

describe('the visit map', () => {
  it('places both markers, centres between them at scale 15 after a position fix', async () => {
    await stack.open(`/${detailRoute}?code=QL1`);
    await settle();
    const page = stack.top?.exposed as NativeOrderDetailPage;
    await vi.runOnlyPendingTimersAsync();
    expect(locate).toHaveBeenCalledWith({ type: 'gcj02' });
    expect(page.pathPoints.value.map((marker) => [marker.iconPath, marker.label?.content, marker.label?.color])).toEqual([
      ['/static/start.png', '鼓楼广场', '#00bd6b'],
      ['/static/end.png', servicePoint.name, '#ee5d05'],
    ]);
    // The centre is the midpoint of the two markers: latitude (32.0 + 32.06035) / 2 = 32.030175,
    // longitude (118.7 + 118.79602) / 2 = 118.74801.
    expect(page.mapState).toEqual({ latitude: (32.0 + servicePoint.latitude) / 2, longitude: (118.7 + servicePoint.longitude) / 2, scale: 15 });
    expect(page.includePoints.value).toHaveLength(2);
  });

  it('stays on its default centre at scale 12 with the route alone when the position is refused', async () => {
    // `locate` catches the refusal and returns before it touches the markers, centre or scale, and
    // it shows no message.
    locate.mockRejectedValueOnce(locationRefusal('定位权限未开启'));
    await stack.open(`/${detailRoute}`);
    await settle();
    const page = stack.top?.exposed as NativeOrderDetailPage;
    await vi.runOnlyPendingTimersAsync();
    expect(page.mapState).toEqual({ ...defaultCenter, scale: 12 });
    expect(page.pathPoints.value).toEqual([]);
    // The route is a constant that needs no position, so all sixteen points are there even now.
    expect(page.polyline[0].points).toHaveLength(16);
    expect(demoRoute.at(-1)).toEqual({ latitude: servicePoint.latitude, longitude: servicePoint.longitude });
    expect(toast).not.toHaveBeenCalled();
    // without a code the order number row is empty
    expect(page.curOrderCode.value).toBe('');
  });
});
