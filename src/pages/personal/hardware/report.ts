import { computed, reactive, shallowRef } from 'vue';
import { definePage } from '@/runtime/define';
import { msg } from '@/runtime/kit';
import { platform } from '@/platform';
import { api } from '@/services/api';
import type { DeviceDataType, DeviceReportParams, ReportTimeType } from '@/services/types/device';
import type { Id } from '@/services/types/common';
import { succeeded } from '@/components/paged-list/paged-list';
import type { ChartData, ChartKind } from '@/components/device-chart/chart';
import { periodOfEntry, showDate, stepPeriod } from './parts/period';

// The measurements of one report device for a day, a week, a month or a year: the chosen data
// type's summary and chart, and a card per data type. Every change of period or type asks again.

export const segmentEntries = ['日', '周', '月', '年'] as const;
export const seriesName = '数值';

/** The data is asked for this long after the load, once the page has slid in. */
export const firstLoadMs = 600;
/** The indicator stays this long after an answer, while the chart draws. */
export const settleMs = 600;

const icons: Record<string, string> = {
  '1': '/static/personal/body1.png',
  '2': '/static/personal/body2.png',
  '3': '/static/personal/body3.png',
  '0': '/static/personal/body4.png',
  '4': '/static/personal/body5.png',
};

export function typeIcon(lconType: Id | undefined): string {
  return icons[String(lconType ?? '')] ?? icons['0'];
}

/** The server sends type codes as texts or numbers; "1" and 1 are the same type. */
export function sameType(a: Id | undefined, b: Id | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

/**
 * The entry whose summary heads the page: the one of the chosen type, or, when no entry says its
 * type (the placeholder before the first answer), the entry at the type's position from 1.
 */
export function summaryEntry(typeList: readonly DeviceDataType[], dataType: Id): DeviceDataType | undefined {
  return typeList.find((entry) => sameType(entry.lconType, dataType)) ?? typeList[Number(dataType) - 1];
}

export function valueText(entry: DeviceDataType | undefined): string {
  return entry?.valueName || '0';
}

export function unitText(entry: DeviceDataType | undefined): string {
  return entry?.unit || '次';
}

const placeholderTypes: DeviceDataType[] = [{ valueName: '0', unit: '次' }];

function emptyChart(): ChartData {
  return { categories: [], series: [{ name: seriesName, data: [] }] };
}

export function useReportPage() {
  const submitForm = reactive<DeviceReportParams>({
    timeType: 1,
    dataType: '1',
    dSerialNum: '',
    fNo: '',
    startTime: '',
    endTime: '',
  });
  const typeList = shallowRef<DeviceDataType[]>(placeholderTypes);
  const chartData = shallowRef<ChartData>(emptyChart());

  const current = computed(() => submitForm.timeType - 1);
  const periodText = computed(() => showDate(submitForm.timeType, submitForm));
  const chartKind = computed<ChartKind>(() => (submitForm.timeType === 1 ? 'area' : 'column'));
  const summary = computed(() => {
    const entry = summaryEntry(typeList.value, submitForm.dataType);
    return { value: valueText(entry), unit: unitText(entry) };
  });

  // only the latest question's answer is shown, and only its indicator is closed late
  let latest = 0;
  let hideTimer: number | undefined;

  const handle = definePage({
    onLoad(query) {
      submitForm.dSerialNum = query.num ?? '';
      submitForm.fNo = query.fno ?? '';
      Object.assign(submitForm, periodOfEntry(1));
      if (query.name) handle.setTitle(query.name);
      handle.setTimeout(() => void getPhysicalData(), firstLoadMs);
    },
  });

  async function getPhysicalData(): Promise<void> {
    const request = ++latest;
    handle.clearTimer(hideTimer);
    platform.feedback.showLoading({ title: '加载中', mask: true });
    try {
      const answer = await api.getDeviceBindOldmanData({ ...submitForm });
      if (request !== latest) return;
      if (!succeeded(answer)) {
        platform.feedback.hideLoading();
        return msg(answer.msg);
      }
      const data = answer.data ?? {};
      typeList.value = Array.isArray(data.typeList) ? data.typeList : [];
      chartData.value = {
        categories: Array.isArray(data.timeArray) ? [...data.timeArray] : [],
        series: [{ name: seriesName, data: Array.isArray(data.dataArray) ? [...data.dataArray] : [] }],
      };
      hideTimer = handle.setTimeout(() => platform.feedback.hideLoading(), settleMs);
    } catch (error) {
      if (request !== latest) return;
      platform.feedback.hideLoading();
      msg(error);
    }
  }

  function onClickItem(index: number): void {
    const timeType = (index + 1) as ReportTimeType;
    submitForm.timeType = timeType;
    Object.assign(submitForm, periodOfEntry(timeType));
    void getPhysicalData();
  }

  /** The arrows: "left" the period before the one shown, "right" the one after. */
  function calculation(side: 'left' | 'right'): void {
    Object.assign(submitForm, stepPeriod(submitForm.timeType, submitForm, side === 'left' ? -1 : 1));
    void getPhysicalData();
  }

  function changeChart(entry: DeviceDataType): void {
    if (entry.lconType === undefined) return;
    submitForm.dataType = entry.lconType;
    void getPhysicalData();
  }

  return {
    submitForm,
    typeList,
    chartData,
    current,
    periodText,
    chartKind,
    summary,
    onClickItem,
    calculation,
    changeChart,
    isChosen: (entry: DeviceDataType) => sameType(entry.lconType, submitForm.dataType),
  };
}

export type ReportPage = ReturnType<typeof useReportPage>;
