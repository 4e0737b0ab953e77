/*
 * Drives the three-column region picker against a fake of the region operations, recording its
 * requests, emissions and toasts. A load asks for provinces, cities and districts one after the
 * other, so the order of requests is asserted too. Answers come at once by default; after hold()
 * each new request stays pending until the test answers it, which is how waiting, overtaken and
 * failed answers are staged. The recorders are rebuilt before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { usePlatformService } from '@/platform';
import { recordFeedback, type RecordedFeedback } from '@/platform/feedback/testing';
import type { ApiResult } from '@/services/api';
import { NetworkFailure } from '@/services/failures';
import type { Id } from '@/services/types/common';
import type { RegionEntry } from '@/services/types/address';
import { createAreaSelect, useAreaSelect, type AreaPayload, type RegionSource, type SelectIds } from './area-select';

// Twelve provinces; the tenth is 江苏省 (id 32). Cities are numbered province * 100 + n, districts
// city * 100 + n, as the platform numbers them.
const provinceNames = ['北京市', '天津市', '河北省', '山西省', '辽宁省', '上海市', '浙江省', '安徽省', '山东省', '江苏省', '湖北省', '广东省'];
/**
 * Paired with provinceNames by index. The cases turn to rows by number: 33 is row 6, 32 is row 9
 * and 42 is row 10.
 */
const provinceIds = [11, 12, 13, 14, 21, 31, 33, 34, 37, 32, 42, 44];
const provinces: RegionEntry[] = provinceNames.map((cityname, i) => ({ id: provinceIds[i], cityname }));
const cities: Record<string, RegionEntry[]> = {
  32: [
    { id: 3201, cityname: '南京市' },
    { id: 3202, cityname: '苏州市' },
    { id: 3203, cityname: '无锡市' },
  ],
  33: [
    { id: 3301, cityname: '杭州市' },
    { id: 3302, cityname: '宁波市' },
  ],
};
const towns: Record<string, RegionEntry[]> = {
  3201: [
    { id: 320102, cityname: '玄武区' },
    { id: 320103, cityname: '秦淮区' },
    { id: 320104, cityname: '建邺区' },
  ],
  3202: [{ id: 320202, cityname: '姑苏区' }],
  3203: [{ id: 320302, cityname: '梁溪区' }],
  3301: [
    { id: 330102, cityname: '上城区' },
    { id: 330103, cityname: '西湖区' },
  ],
  3302: [{ id: 330202, cityname: '海曙区' }],
};

/**
 * One request of the picker. Calling answer() settles it: with the fixture's rows when given
 * nothing, with a result as it stands, or as a rejection when given an Error.
 */
type Call = { operation: 'getProvinceList' | 'getCityList' | 'getTownList'; id?: Id; answer(result?: ApiResult<RegionEntry[]> | Error): void };

/** The region operations; answers at once, or waits for the test while `holding`. */
function fakeRegions() {
  const calls: Call[] = [];
  let holding = false;
  // Records the request before settling it, so sent() lists pending requests too. A case that
  // replaces a method of `source` bypasses this record.
  const serve = (operation: Call['operation'], id: Id | undefined, rows: RegionEntry[]) =>
    new Promise<ApiResult<RegionEntry[]>>((resolve, reject) => {
      const call: Call = {
        operation,
        id,
        answer: (result = { code: 0, data: rows }) => (result instanceof Error ? reject(result) : resolve(result)),
      };
      calls.push(call);
      // The flag is read when the request is made: release() lets later requests answer at once
      // but does not settle those already held.
      if (!holding) call.answer();
    });
  const source: RegionSource = {
    getProvinceList: () => serve('getProvinceList', undefined, provinces),
    // Only 32 and 33 have cities here; another province gets an empty list, not an error.
    getCityList: ({ id }) => serve('getCityList', id, cities[String(id)] ?? []),
    getTownList: ({ id }) => serve('getTownList', id, towns[String(id)] ?? []),
  };
  return {
    source,
    calls,
    hold: () => {
      holding = true;
    },
    release: () => {
      holding = false;
    },
    sent: () => calls.map((call) => (call.id === undefined ? call.operation : `${call.operation} ${call.id}`)),
  };
}

/**
 * Runs ten rounds of microtasks, enough for a chain of requests that answer at once. A held
 * request stays pending through it.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

let screen: RecordedFeedback;
let regions: ReturnType<typeof fakeRegions>;
let emitted: AreaPayload[];
let emittedRecords: AreaPayload[];

function picker() {
  return createAreaSelect({
    emit: (payload) => {
      // The copy keeps the values of this emission even if the picker changes its record later;
      // the reference kept beside it shows whether the same object was handed out again.
      emitted.push({ ...payload });
      emittedRecords.push(payload);
    },
    regions: regions.source,
  });
}

const region = (proName: string, pro: Id, cityName: string, city: Id, countyName: string, county: Id): AreaPayload => ({
  proName,
  pro,
  cityName,
  city,
  countyName,
  county,
});
const nanjingXuanwu = region('江苏省', 32, '南京市', 3201, '玄武区', 320102);

beforeEach(() => {
  screen = recordFeedback();
  usePlatformService('feedback', screen.feedback);
  regions = fakeRegions();
  emitted = [];
  emittedRecords = [];
});

describe('the first load', () => {
  it('selects the tenth province, its first city and that city first district when no id matches, and emits them once', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    expect(regions.sent()).toEqual(['getProvinceList', 'getCityList 32', 'getTownList 3201']);
    // No fixture id is 0, so each column takes its default: row 9 for the province, row 0 for city
    // and district.
    expect(area.state.selectIndex).toEqual([9, 0, 0]);
    expect(area.multiArray.value[1]).toEqual(['南京市', '苏州市', '无锡市']);
    expect(emitted).toEqual([nanjingXuanwu]);
  });

  it('selects the preselected region, ids compared loosely, and the first emission carries it', async () => {
    const area = picker();
    // The first two ids are strings while the lists hold numbers. 33 is found at row 6 and 3302 at
    // row 1, and the emission carries the numeric ids of the lists.
    await area.load(['33', '3302', 330202]);
    expect(area.state.selectIndex).toEqual([6, 1, 0]);
    expect(emitted).toEqual([region('浙江省', 33, '宁波市', 3302, '海曙区', 330202)]);
  });

  it('shows the last province when the list is shorter than ten', async () => {
    // Five provinces remain, so row 9 does not exist and the last row, 4, is taken. That is 江苏省
    // again, hence the same region as in the default case.
    regions.source.getProvinceList = async () => ({ code: 0, data: provinces.slice(5, 10) });
    const area = picker();
    await area.load([0, 0, 0]);
    expect(area.state.selectIndex).toEqual([4, 0, 0]);
    expect(emitted).toEqual([nanjingXuanwu]);
  });

  it('emits nothing for a province without cities, and a confirm there asks for a city', async () => {
    regions.source.getCityList = async () => ({ code: 0, data: [] });
    const area = picker();
    await area.load([0, 0, 0]);
    // The replaced getCityList is not recorded, but a district request would be: its absence shows
    // that the chain ends at the empty city list.
    expect(regions.sent()).toEqual(['getProvinceList']);
    expect(area.multiArray.value.slice(1)).toEqual([[], []]);
    expect(emitted).toEqual([]);
    expect(area.confirm()).toBe(false);
    expect(screen.shown).toEqual(['toast 请选择市']);
    expect(emitted).toEqual([]);
  });

  it('a city without districts is a region of its own', async () => {
    regions.source.getTownList = async () => ({ code: 0, data: [] });
    const area = picker();
    await area.load([0, 0, 0]);
    // The missing district is emitted as empty strings, and unlike a missing city it does not hold
    // the emission back.
    expect(emitted).toEqual([region('江苏省', 32, '南京市', 3201, '', '')]);
  });
});

describe('a later reload with the ids of an existing record', () => {
  it('selects that region in all three columns and emits nothing', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    await area.load([32, 3201, 320104]);
    expect(area.state.selectIndex).toEqual([9, 0, 2]);
    expect(area.multiArray.value[2][area.state.selectIndex[2]]).toBe('建邺区');
    // Only the first load emits by itself. The reload just moves the columns, so the next entry,
    // emitted[1], comes from the confirm.
    expect(emitted).toHaveLength(1);
    expect(area.confirm()).toBe(true);
    expect(emitted[1]).toEqual(region('江苏省', 32, '南京市', 3201, '建邺区', 320104));
  });

  it('keeps the rows as they are for ids that no list holds', async () => {
    const area = picker();
    await area.load([33, 3302, 0]);
    // None of these ids is in a list. The rows 6, 1, 0 of the first load must stay, where a first
    // load would have fallen back to row 9.
    await area.load([99, 9901, 990102]);
    expect(area.state.selectIndex).toEqual([6, 1, 0]);
  });
});

describe('turning the columns', () => {
  it('asks the cities of a new province and starts its city and district columns at the top', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    // Moves the city column to row 2 first, so that the province turn has a row other than 0 to
    // reset.
    area.columnChange(1, 2);
    await flush();
    area.columnChange(0, 6);
    await flush();
    // The first three requests belong to the initial load; what follows is one request for the
    // city turn and two for the province turn.
    expect(regions.sent().slice(3)).toEqual(['getTownList 3203', 'getCityList 33', 'getTownList 3301']);
    expect(area.state.selectIndex).toEqual([6, 0, 0]);
    area.confirm();
    expect(emitted.at(-1)).toEqual(region('浙江省', 33, '杭州市', 3301, '上城区', 330102));
  });

  it('a district turn asks nothing', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    area.columnChange(2, 1);
    await flush();
    expect(regions.calls).toHaveLength(3);
    area.confirm();
    expect(emitted.at(-1)?.countyName).toBe('秦淮区');
  });

  it('turning back to the preselected province selects the preselected city and district again', async () => {
    const area = picker();
    await area.load([32, 3202, 320202]);
    // Province 33 holds neither preselected id, so its columns start at the top. The ids must
    // outlast this turn, because the turn back finds 3202 at row 1 by them.
    area.columnChange(0, 6);
    await flush();
    expect(area.state.selectIndex).toEqual([6, 0, 0]);
    area.columnChange(0, 9);
    await flush();
    expect(area.state.selectIndex).toEqual([9, 1, 0]);
    area.confirm();
    expect(emitted.at(-1)).toEqual(region('江苏省', 32, '苏州市', 3202, '姑苏区', 320202));
  });

  it('never emits a province with the former one\'s city: a confirm is refused until its lists are there', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    regions.hold();
    area.columnChange(0, 6);
    // the former province's cities are gone from the wheels at once
    expect(area.multiArray.value.slice(1)).toEqual([[], []]);
    expect(area.busy.value).toBe(true);
    expect(area.confirm()).toBe(false);
    // Answers the cities, which only then sends the district request. The picker is still
    // incomplete, so the next confirm is refused too, and the second at(-1) is the district
    // request.
    regions.calls.at(-1)!.answer();
    await flush();
    expect(area.multiArray.value[1]).toEqual(['杭州市', '宁波市']);
    expect(area.confirm()).toBe(false);
    regions.calls.at(-1)!.answer();
    await flush();
    expect(area.busy.value).toBe(false);
    expect(area.confirm()).toBe(true);
    expect(emitted).toEqual([nanjingXuanwu, region('浙江省', 33, '杭州市', 3301, '上城区', 330102)]);
    // A confirm refused while lists are on their way is silent, unlike the one for a province
    // without cities.
    expect(screen.shown).toEqual([]);
  });

  it('a city turn drops the former city\'s districts until its own have answered', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    regions.hold();
    area.columnChange(1, 1);
    expect(area.multiArray.value[2]).toEqual([]);
    expect(area.confirm()).toBe(false);
    regions.calls.at(-1)!.answer();
    await flush();
    expect(area.confirm()).toBe(true);
    expect(emitted.at(-1)).toEqual(region('江苏省', 32, '苏州市', 3202, '姑苏区', 320202));
  });

  it('uses only the answer of the last turn when answers come back out of order', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    regions.hold();
    area.columnChange(0, 6);
    area.columnChange(0, 9);
    // Both city requests are held, in the order of the turns; the later one is answered first.
    const [toZhejiang, toJiangsu] = regions.calls.slice(3);
    toJiangsu.answer();
    await flush();
    regions.calls.at(-1)!.answer();
    await flush();
    // The cities of 33 arrive after the lists of 32 are complete. They must neither replace those
    // nor ask for districts, which would show as a fourth request below.
    toZhejiang.answer();
    await flush();
    expect(area.multiArray.value[1]).toEqual(['南京市', '苏州市', '无锡市']);
    expect(regions.sent().slice(3)).toEqual(['getCityList 33', 'getCityList 32', 'getTownList 3201']);
  });
});

describe('confirming', () => {
  it('emits the same region twice when confirmed twice without turning, in one record', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    area.confirm();
    area.confirm();
    // One emission from the load and one from each confirm.
    expect(emitted).toEqual([nanjingXuanwu, nanjingXuanwu, nanjingXuanwu]);
    // A Set compares objects by identity, so size 1 means that the same record was passed all
    // three times.
    expect(new Set(emittedRecords).size).toBe(1);
  });
});

describe('failures', () => {
  // `fail` is the index of the refused request in the chain, and `kept` is what the three columns
  // show afterwards: the levels answered before it stay, the rest are empty.
  it.each([
    { level: 'provinces', fail: 0, kept: [[], [], []] },
    { level: 'cities', fail: 1, kept: [provinceNames, [], []] },
    { level: 'districts', fail: 2, kept: [provinceNames, ['南京市', '苏州市', '无锡市'], []] },
  ])('a refusal of the $level shows its msg, stops the chain there and emits nothing', async ({ fail, kept }) => {
    // Holding starts before the load, since the province request goes out with it.
    regions.hold();
    const area = picker();
    const loading = area.load([0, 0, 0]);
    for (let level = 0; level <= fail; level += 1) {
      // The next request of the chain exists only after the former answer has been processed, so
      // calls[level] needs this flush. Levels before `fail` get undefined and so the fixture's
      // rows.
      await flush();
      regions.calls[level].answer(level === fail ? { code: 500, msg: '地区获取失败' } : undefined);
    }
    await loading;
    expect(regions.calls).toHaveLength(fail + 1);
    expect(area.multiArray.value).toEqual(kept);
    expect(screen.shown).toEqual(['toast 地区获取失败']);
    expect(emitted).toEqual([]);
  });

  it('a transport failure after a province turn shows the failure text and leaves nothing to confirm but that province again', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    regions.hold();
    area.columnChange(0, 6);
    regions.calls.at(-1)!.answer(new NetworkFailure());
    await flush();
    expect(screen.shown).toEqual(['toast 网络出错']);
    expect(area.multiArray.value.slice(1)).toEqual([[], []]);
    expect(area.busy.value).toBe(false);
    expect(area.confirm()).toBe(false);
    expect(emitted).toHaveLength(1);
    // turning to the province again asks once more
    regions.release();
    // The column was turned to row 6 already, yet the same turn has to ask again, because the
    // failed request left no cities to choose from.
    area.columnChange(0, 6);
    await flush();
    expect(area.confirm()).toBe(true);
    expect(emitted.at(-1)?.cityName).toBe('杭州市');
  });

  it('an answer overtaken by a later turn leaves the picker waiting for the later one', async () => {
    const area = picker();
    await area.load([0, 0, 0]);
    regions.hold();
    area.columnChange(0, 6);
    area.columnChange(0, 10);
    const [toZhejiang] = regions.calls.slice(3);
    // This answer belongs to the turn that was overtaken. It must not end the waiting, as the
    // request for row 10 is still pending.
    toZhejiang.answer();
    await flush();
    expect(area.busy.value).toBe(true);
    expect(area.confirm()).toBe(false);
  });

  it('a first load that failed emits once a later load completes', async () => {
    regions.hold();
    const area = picker();
    const failed = area.load([0, 0, 0]);
    regions.calls[0].answer({ code: 500, msg: '服务繁忙' });
    await failed;
    regions.release();
    await area.load([0, 0, 0]);
    // The single automatic emission belongs to the first load that completes, so a failed attempt
    // does not use it up.
    expect(emitted).toEqual([nanjingXuanwu]);
  });
});

describe('the widget over its props', () => {
  it('reloads for a new list of ids and for a changed element, without emitting again', async () => {
    const props = reactive<{ selectIds: SelectIds }>({ selectIds: [0, 0, 0] });
    const emit = vi.fn();
    const scope = effectScope();
    const { api } = await import('@/services/api');
    // useAreaSelect is given no region source, so the shared api object is spied on instead. The
    // spies have to be in place before the scope runs, since the first load starts there.
    vi.spyOn(api, 'getProvinceList').mockImplementation(() => regions.source.getProvinceList());
    vi.spyOn(api, 'getCityList').mockImplementation((params) => regions.source.getCityList(params));
    vi.spyOn(api, 'getTownList').mockImplementation((params) => regions.source.getTownList(params));
    scope.run(() => useAreaSelect(props, emit));
    await flush();
    expect(emit).toHaveBeenCalledTimes(1);
    props.selectIds = [32, 3201, 320104];
    await nextTick();
    await flush();
    // Writes into the same array through the reactive proxy, so a watcher comparing only the array
    // reference would miss it.
    (props.selectIds as Id[])[2] = 320103;
    await nextTick();
    await flush();
    props.selectIds = [32, 3201, 320103];
    await nextTick();
    await flush();
    // Four loads: the first, the new list, the changed element, and a new array whose ids equal
    // the current ones, which reloads all the same.
    expect(regions.sent().filter((call) => call === 'getProvinceList')).toHaveLength(4);
    expect(emit).toHaveBeenCalledTimes(1);
    scope.stop();
  });
});
