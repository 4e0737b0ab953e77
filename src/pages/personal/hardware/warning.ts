import { computed } from 'vue';
import { definePage } from '@/runtime/define';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { AlarmDayGroup, DeviceAlarm } from '@/services/types/device';
import { usePagedList } from '@/components/paged-list/paged-list';
import { useAppStore } from '@/store/app';

// The alarms of the bound device account's devices, grouped by day in the server's order, page by
// page. An alarm of a device with an intercom offers to call it.

/** The alarms of a day group; a group the server sends without any is left out. */
export function alarmsOf(group: AlarmDayGroup): DeviceAlarm[] {
  return Array.isArray(group.alaramList) ? group.alaramList : [];
}

/** The heading of a day group: the day of its first alarm. */
export function groupDay(group: AlarmDayGroup): string {
  return alarmsOf(group)[0]?.alarmDay ?? '';
}

export function useWarningPage() {
  const store = useAppStore();

  const paged = usePagedList<AlarmDayGroup>({
    // a user without a device account sends no phone at all and sees what the server answers
    fetch: (pageSize) => api.getItnsBindDeviceAlarmData({ pageSize, phone: store.userInfo.bindPhone || undefined }),
  });
  const dateList = computed(() => paged.lists[0]?.list ?? []);
  const shownGroups = computed(() => dateList.value.filter((group) => alarmsOf(group).length > 0));

  async function callService(alarm: DeviceAlarm): Promise<void> {
    if (!alarm.accNum) return;
    const confirmed = await platform.feedback.modal({ title: '提示', content: '是否确认拨打无线对讲？' });
    if (confirmed) platform.phone.call(alarm.accNum);
  }

  definePage({
    onLoad() {
      void paged.loadNewsList('add');
    },
  });

  return {
    dateList,
    shownGroups,
    state: paged.state,
    enableScroll: paged.enableScroll,
    pulldown: paged.pulldown,
    loadNewsList: paged.loadNewsList,
    loadMore: paged.loadMore,
    onPulldownReresh: paged.onPulldownReresh,
    setEnableScroll: paged.setEnableScroll,
    callService,
  };
}

export type WarningPage = ReturnType<typeof useWarningPage>;
