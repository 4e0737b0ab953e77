import { computed, ref, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { goBack, openPage } from '@/runtime/navigation';
import { buildUrl } from '@/runtime/url';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { DeviceFamily, SmartDevice } from '@/services/types/device';
import { asOnePage, succeeded, usePagedList, type LoadMode } from '@/components/paged-list/paged-list';
import { useAppStore } from '@/store/app';

// The devices of one family of the bound device account, one tab per device place. The list is
// not paged: each tab's answer is its whole list. A card calls the device's intercom and/or opens
// its data report; the gear binds another device account.

/** The one device type with a data report. */
export const reportDeviceType = 'OTAP-DS-TDSB00-EKH';
export const reportRoute = 'pages/personal/hardware/report';
export const rebindingUrl = '/pages/personal/hardware/binding?type=2';

/** Shown until the account answers a family. */
export const noFamily: DeviceFamily = { fName: '暂未分配家庭' };

/** How long pages and tab bar take to move to a new tab; the switch settles after it. */
export const switchMs = 300;

export interface DeviceTab {
  /** The place, `dictLabel` of "device_location". */
  name: string;
  /** `dictValue`, sent as `location`. */
  id: string;
}

export function deviceName(device: SmartDevice): string {
  return device.dName || '未知设备';
}

export function deviceLocation(device: SmartDevice): string {
  return device.location || '未知';
}

/** A device that never reported its battery reads as full; a flat one reads 0, so its alarm is seen. */
export function powerText(device: SmartDevice): string {
  const power = device.remainPower;
  if (power === undefined || power === null) return '100';
  const text = String(power).trim();
  return text === '' ? '100' : text;
}

export function hasReport(device: SmartDevice): boolean {
  return device.dType === reportDeviceType;
}

export function isOnline(device: SmartDevice): boolean {
  return Boolean(device.inOffStatus);
}

/** The report page of a device; names and serials are encoded, a "&" or "#" in them stays theirs. */
export function reportUrl(device: SmartDevice): string {
  return buildUrl(reportRoute, { name: device.dName ?? '', num: device.dSerialNum ?? '', fno: String(device.fNo ?? '') });
}

/**
 * Where the tab bar scrolls so that tab `index` stands in the middle of the window: its centre
 * minus half the window, or 0 while the centre lies in the window's left half.
 */
export function tabScrollLeft(widths: readonly number[], index: number, windowWidth: number): number {
  const upTo = widths.slice(0, index + 1).reduce((sum, width) => sum + width, 0);
  const centre = upTo - (widths[index] ?? 0) / 2;
  return centre > windowWidth / 2 ? centre - windowWidth / 2 : 0;
}

function hasFamilyNumber(family: DeviceFamily | undefined): family is DeviceFamily & { fNo: string | number } {
  return family?.fNo !== undefined && family.fNo !== null && family.fNo !== '';
}

export function useListPage() {
  const store = useAppStore();

  const tabBars = shallowRef<DeviceTab[]>([]);
  const familyList = shallowRef<DeviceFamily[]>([noFamily]);
  const familyIndex = ref(0);
  const chosenFamily = computed<DeviceFamily>(() => familyList.value[familyIndex.value] ?? noFamily);
  const scrollLeft = ref(0);
  const familyPickerShown = ref(false);
  let windowWidth = 0;

  const paged = usePagedList<SmartDevice>({
    tabs: 0,
    fetch: async (_page, tab) => {
      const family = chosenFamily.value;
      // not paged: no page number goes out
      const answer = await api.getBindFamilyDeviceByFno({ fNo: family.fNo ?? '', location: tabBars.value[tab]?.id ?? '' });
      return asOnePage(answer);
    },
  });
  const tabCurrentIndex = paged.current;

  /** Tabs loaded by a switch since the tabs were built; the first tab is never among them. */
  const switchLoaded = new Set<number>();
  let pendingSwitch: number | undefined;
  /** Widths of the tab bar's tabs, measured by the view. */
  let measureTabs: (() => number[]) | undefined;
  /** An intercom number to ask about once the page shows again (the report opened over it). */
  let callOnReturn: string | undefined;

  function canLoad(tab: number): boolean {
    return hasFamilyNumber(chosenFamily.value) && tabBars.value[tab] !== undefined;
  }

  async function loadNewsList(mode: LoadMode, tab = tabCurrentIndex.value): Promise<void> {
    if (!canLoad(tab)) {
      // a pull-down with nothing to load must still end
      if (mode === 'refresh') paged.pulldown.value?.endPulldownRefresh();
      return;
    }
    await paged.loadNewsList(mode, tab);
  }

  async function loadTabbars(): Promise<void> {
    try {
      const answer = await api.getItnsDeviceDictInfo({ dictType: 'device_location' });
      if (!succeeded(answer)) return msg(answer.msg);
      const entries = Array.isArray(answer.data) ? answer.data : [];
      if (entries.length === 0) return;
      tabBars.value = entries.map((entry) => ({ name: entry.dictLabel, id: entry.dictValue }));
      paged.reset(entries.length);
      switchLoaded.clear();
      if (tabCurrentIndex.value >= entries.length) tabCurrentIndex.value = 0;
    } catch (error) {
      msg(error);
    }
  }

  async function loadFamily(): Promise<void> {
    try {
      const answer = await api.getBindingItnsDeviceData({ phone: store.userInfo.bindPhone || undefined });
      if (!succeeded(answer)) return msg(answer.msg);
      const found = Array.isArray(answer.data) ? answer.data : [];
      if (found.length === 0) return;
      familyList.value = found;
      // fewer families than before: the first one rather than none
      if (familyIndex.value >= found.length) familyIndex.value = 0;
    } catch (error) {
      msg(error);
    }
  }

  /** Tabs, then families, then the current tab; each step after the one before has answered. */
  async function heavyLoad(): Promise<void> {
    await loadTabbars();
    await loadFamily();
    await loadNewsList('refresh');
  }

  function changeTab(index: number, by: 'tap' | 'swipe' = 'tap'): void {
    handle.clearTimer(pendingSwitch);
    const widths = measureTabs?.() ?? [];
    // a swipe has moved the pages already; a tap moves them from here
    if (by === 'tap') tabCurrentIndex.value = index;
    pendingSwitch = handle.setTimeout(() => {
      pendingSwitch = undefined;
      scrollLeft.value = tabScrollLeft(widths, index, windowWidth);
      tabCurrentIndex.value = index;
      if (index !== 0 && !switchLoaded.has(index) && tabBars.value[index]) {
        switchLoaded.add(index);
        void loadNewsList('add', index);
      }
    }, switchMs);
  }

  /** The device pages were swiped to page `index` (or moved there by a tap, which is then already current). */
  function onSwiped(index: number): void {
    if (index !== tabCurrentIndex.value) changeTab(index, 'swipe');
  }

  function setTabMeasure(measure: (() => number[]) | undefined): void {
    measureTabs = measure;
  }

  async function askToCall(number: string): Promise<void> {
    const confirmed = await platform.feedback.modal({ title: '提示', content: '是否确认拨打无线对讲？' });
    if (confirmed) platform.phone.call(number);
  }

  function navToDeviceDetail(device: SmartDevice): void {
    const report = hasReport(device);
    if (device.accNum) {
      // the report opens at once; the question then waits here instead of standing over the report
      if (report) callOnReturn = device.accNum;
      else void askToCall(device.accNum);
    }
    if (report) void openPage(reportUrl(device));
  }

  async function reBinging(): Promise<void> {
    const confirmed = await platform.feedback.modal({ title: '提示', content: '是否重新绑定智能硬件账号？' });
    if (confirmed) void openPage(rebindingUrl);
  }

  function navBack(): void {
    void goBack();
  }

  function openFamilyPicker(): void {
    familyPickerShown.value = true;
  }

  function closeFamilyPicker(): void {
    familyPickerShown.value = false;
  }

  function chooseFamily(index: number): void {
    familyPickerShown.value = false;
    if (!familyList.value[index]) return;
    familyIndex.value = index;
    // the earlier family's devices go at once, also when the place list cannot be asked again
    paged.reset(tabBars.value.length);
    switchLoaded.clear();
    void heavyLoad();
  }

  const handle = definePage({
    onLoad() {
      windowWidth = platform.system.info().windowWidth;
      void heavyLoad();
    },
    onShow() {
      const number = callOnReturn;
      callOnReturn = undefined;
      if (number) void askToCall(number);
    },
  });

  return {
    tabBars,
    tabCurrentIndex,
    familyList,
    familyIndex,
    chosenFamily,
    familyPickerShown,
    scrollLeft,
    lists: paged.lists,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    changeTab,
    onSwiped,
    setTabMeasure,
    /** The list of tab `index` was scrolled to its end, or its footer tapped. */
    loadMore: (index: number) => loadNewsList('add', index),
    onPulldownReresh: () => loadNewsList('refresh'),
    setEnableScroll: paged.setEnableScroll,
    navToDeviceDetail,
    reBinging,
    navBack,
    openFamilyPicker,
    closeFamilyPicker,
    chooseFamily,
  };
}

export type ListPage = ReturnType<typeof useListPage>;
