/*
 * Tests the city chooser first alone and then beside the home page's logic in one shared page. The
 * chooser is fed by the "openNVue" event and reports its result through "closeSub", whose payloads
 * each test collects in `closed`. Fake timers step through the delays of a switch, while the fake
 * phone records loading, toasts and storage writes. Together these show what happened, in which
 * order and at which millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLogicStack } from '@/runtime/testing';
import type { PageInstance } from '@/runtime/page';
import type { PageStack } from '@/runtime/stack';
import { useAppStore } from '@/store/app';
import { appEvents, type CloseCityChooserPayload } from '@/store/events';
import { elapse, endRun, installFakePhone, openCities, type FakePhone } from '@/pages/tabbar/home/home.fakes';
import { useHomePage } from '@/pages/tabbar/home/home';
import { useCitysPage } from './citys';

/**
 * Vitest moves `vi.mock` calls above the imports, so the counter its factory uses has to be
 * created through `vi.hoisted`.
 */
const loads = vi.hoisted(() => ({ count: 0 }));

// Replaces the loading of the home content with a counter, so the tests can tell how often a city
// change reloads it.
vi.mock('@/pages/tabbar/home/content', () => ({
  useHomeContent: () => ({
    loadHome: async () => {
      loads.count += 1;
    },
  }),
}));

const home = 'pages/tabbar/home/home';
/**
 * The first two open cities: Nanjing with code 025 and Shenzhen with code 0755.
 */
const [nanjing, shenzhen] = openCities.lineList;

let phone: FakePhone;
let stack: PageStack | undefined;
let closed: CloseCityChooserPayload[];
let stopListening: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  phone = installFakePhone();
  closed = [];
  // Subscribing returns the function that unsubscribes. It has to run after each test, or the
  // listeners of earlier tests would keep collecting payloads.
  stopListening = appEvents.on('closeSub', (payload) => closed.push(payload));
  loads.count = 0;
});

afterEach(() => {
  stopListening();
  endRun(stack);
  stack = undefined;
  vi.useRealTimers();
});

/** The chooser alone, in the home tab's page as it runs there. */
async function chooser(cityCode = '025'): Promise<ReturnType<typeof useCitysPage>> {
  stack = createLogicStack({ [home]: useCitysPage });
  const page = await stack.start(home);
  // Set after the start, so the chosen code is the one the test asked for.
  useAppStore().changeCityCode(cityCode);
  return page!.exposed as ReturnType<typeof useCitysPage>;
}

const stored = (key: string) => phone.storage.getItemSync(key);

describe('what the chooser shows', () => {
  // A name found among the open cities gets the chip, an unknown one falls back to the first open
  // city, and an empty list leaves no city at all.
  it.each([
    { name: '深圳市', nowList: openCities.lineList, located: '深圳市' },
    { name: '未知市', nowList: openCities.lineList, located: '南京市' },
    { name: '南京市', nowList: [], located: undefined },
  ])('"openNVue" with the fix in $name puts $located on the located-city chip', async ({ name, nowList, located }) => {
    const vm = await chooser();
    expect(vm.locationObj.value?.cityname).toBe('南京市');
    appEvents.emit('openNVue', { nowList, allList: openCities.AllList, name });
    expect(vm.locationObj.value?.cityname).toBe(located);
    expect(vm.nowCityList.value).toBe(nowList);
    // The index letters are the same even when `nowList` is empty, so they don't depend on the
    // open cities.
    expect(vm.letters.value).toEqual(['B', 'N', 'S']);
  });

  it('marks the open city of the chosen code, following the store', async () => {
    const vm = await chooser('0755');
    expect([vm.isChosen('025'), vm.isChosen('0755')]).toEqual([false, true]);
    useAppStore().changeCityCode('025');
    expect([vm.isChosen('025'), vm.isChosen('0755')]).toEqual([true, false]);
  });
});

describe('switching the city', () => {
  it('closes at once on the chip of the chosen city, without loading, toast or storage write', async () => {
    const vm = await chooser('025');
    vm.changeCity(nanjing);
    // Checked without advancing the clock: closing on the current city is synchronous. The empty
    // payload tells the listener that no city was picked.
    expect(closed).toEqual([{}]);
    expect(phone.shown).toEqual([]);
    expect(stored('lastCityCode')).toBeUndefined();
  });

  it('does nothing on a located-city chip without a city', async () => {
    const vm = await chooser();
    // With no open cities `locationObj` is undefined, and that is what the tap passes on.
    appEvents.emit('openNVue', { nowList: [], allList: [], name: '未知市' });
    vm.changeCity(vm.locationObj.value);
    // Longer than the 1200 ms of a full switch, so a delayed reaction would show up here.
    await elapse(2000);
    expect([closed, phone.shown]).toEqual([[], []]);
  });

  it('switches to another chip over 800 ms, then closes 400 ms after "切换成功" with the entry itself', async () => {
    const vm = await chooser('025');
    vm.changeCity(shenzhen);
    expect(phone.shown).toEqual(['loading 切换中...']);
    // One millisecond short of the delay, the old city must still be in the store; the next step
    // crosses the 800 ms boundary.
    await elapse(799);
    expect(useAppStore().cityCode).toBe('025');
    await elapse(1);
    expect(useAppStore().cityCode).toBe('0755');
    expect([stored('lastCityName'), stored('lastCityCode')]).toEqual(['深圳市', '0755']);
    expect(phone.shown).toEqual(['loading 切换中...', 'hideLoading', 'toast 切换成功 ✓']);
    await elapse(399);
    expect(closed).toEqual([]);
    await elapse(1);
    expect(closed).toHaveLength(1);
    // `toBe` asks for the identical object, so a copy with equal fields would fail.
    expect(closed[0]).toBe(shenzhen);
  });

  // Unlike a chip, an index entry isn't compared with the chosen city, so even picking Nanjing
  // while in Nanjing takes the full 1200 ms.
  it.each([
    { entry: { name: '南京市', value: '025' }, note: 'the chosen city, switched to all the same' },
    { entry: { name: '深圳市', value: '0755' }, note: 'another open city' },
  ])('an index entry of $note runs the full switch', async ({ entry }) => {
    const vm = await chooser('025');
    vm.bindClick(entry);
    await elapse(1200);
    expect(phone.shown).toEqual(['loading 切换中...', 'hideLoading', 'toast 切换成功 ✓']);
    // An index entry carries `name` and `value`, while the payload uses the field names of the
    // chips, so `bindClick` has to translate between them.
    expect(closed).toEqual([{ cityname: entry.name, citycode: entry.value }]);
    expect([stored('lastCityName'), stored('lastCityCode'), useAppStore().cityCode]).toEqual([entry.name, entry.value, entry.value]);
  });

  it('answers an index entry without a code with "地区服务暂未开启" and stays open', async () => {
    const vm = await chooser('025');
    vm.bindClick({ name: '北京市', value: '' });
    await elapse(2000);
    // The toast stands alone: no loading was shown, so the switch never began.
    expect(phone.shown).toEqual(['toast 地区服务暂未开启']);
    expect(closed).toEqual([]);
    expect(useAppStore().cityCode).toBe('025');
  });

  it('completes two quick switches in tap order, the last one deciding the city', async () => {
    const vm = await chooser('025');
    vm.changeCity(shenzhen);
    // The second tap falls inside the first one's 800 ms. The city changes at 800 and again at 900
    // ms, and the closings follow at 1200 and 1300 ms, so neither switch cancels the other.
    await elapse(100);
    vm.bindClick({ name: '南京市', value: '025' });
    await elapse(2000);
    expect(closed.map((payload) => payload.citycode)).toEqual(['0755', '025']);
    expect([useAppStore().cityCode, stored('lastCityName')]).toEqual(['025', '南京市']);
  });

  it('a tap beside the chips closes with an empty record', async () => {
    const vm = await chooser();
    vm.hideSub();
    expect(closed).toEqual([{}]);
  });
});

describe('inside the home tab', () => {
  async function homeWithChooser(): Promise<{ page: PageInstance; chooser: ReturnType<typeof useCitysPage> }> {
    stack = createLogicStack({
      // Both composables run in the same page, so the events between chooser and home page travel
      // their real path.
      [home]: () => ({ home: useHomePage(), chooser: useCitysPage() }),
    });
    // The city is stored before the start, so the home page finds Nanjing as the last one used.
    phone.storage.setItem('lastCityName', '南京市');
    phone.storage.setItem('lastCityCode', '025');
    const page = (await stack.start(home))!;
    await elapse(1000);
    // Loads during startup don't count; from here on the counter shows only what the test itself
    // causes.
    loads.count = 0;
    return { page, chooser: (page.exposed as { chooser: ReturnType<typeof useCitysPage> }).chooser };
  }

  it('a picked city reaches the city button, the store and storage, and reloads the content once', async () => {
    const { page, chooser: vm } = await homeWithChooser();
    page.call('onNavigationBarButtonTap', { index: 1, text: '南京市' });
    await elapse();
    expect(vm.nowCityList.value).toEqual(openCities.lineList);
    expect(page.overlays.popup.visible).toBe(true);
    vm.changeCity(vm.nowCityList.value[1]);
    // Covers the whole switch, 800 ms until the city changes plus 400 ms until the chooser closes.
    await elapse(1200);
    expect(page.overlays.popup).toMatchObject({ visible: false, animation: 'slide-out-top' });
    expect(page.titleBar.buttons[1].text).toBe('深圳市');
    expect([useAppStore().cityCode, phone.storage.getItemSync('lastCityCode')]).toEqual(['0755', '0755']);
    expect(loads.count).toBe(1);
  });

  it('the chip of the current city only hides the chooser', async () => {
    const { page, chooser: vm } = await homeWithChooser();
    page.call('onNavigationBarButtonTap', { index: 0, text: '' });
    await elapse();
    vm.changeCity(vm.locationObj.value);
    // No time passes between the tap and this check, so the chooser must hide immediately, and the
    // unchanged city causes no reload.
    expect(page.overlays.popup.visible).toBe(false);
    expect(loads.count).toBe(0);
  });
});
