import { computed, reactive, watch } from 'vue';
import { msg } from '@/runtime/kit';
import { api, succeeded, type ApiResult } from '@/services/api';
import type { Id } from '@/services/types/common';
import type { RegionEntry } from '@/services/types/address';

// The area picker: three columns (province, city, district) loaded in a chain from the region
// operations, preselected by the page's `selectIds`, reported to the page through `updateArea`.

/** What `updateArea` carries: names and ids of the selected province, city and district. */
export interface AreaPayload {
  proName: string;
  pro: Id;
  cityName: string;
  city: Id;
  countyName: string;
  county: Id;
}

export type SelectIds = ReadonlyArray<Id | null | undefined>;

/** The region operations, as the picker calls them. */
export interface RegionSource {
  getProvinceList(): Promise<ApiResult<RegionEntry[]>>;
  getCityList(params: { id: Id }): Promise<ApiResult<RegionEntry[]>>;
  getTownList(params: { id: Id }): Promise<ApiResult<RegionEntry[]>>;
}

export interface AreaSelectOptions {
  /** Receives the payload record; it is the same record at every emission. */
  emit(payload: AreaPayload): void;
  regions?: RegionSource;
}

export const defaultSelectIds: SelectIds = [0, 0, 0];

// the first load presumes the platform's province list and starts on its tenth entry
const initialIndex = [9, 0, 0];

type Level = 0 | 1 | 2;

const sameId = (a: Id | null | undefined, b: Id | null | undefined): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

export function createAreaSelect({ emit, regions = api }: AreaSelectOptions) {
  const state = reactive({
    provinceList: [] as RegionEntry[],
    cityList: [] as RegionEntry[],
    townList: [] as RegionEntry[],
    selectIndex: [...initialIndex],
    firstLoad: true,
  });

  const multiArray = computed(() => [state.provinceList, state.cityList, state.townList].map((list) => list.map((entry) => entry.cityname)));

  let selectIds: SelectIds = defaultSelectIds;
  const payload: AreaPayload = { proName: '', pro: '', cityName: '', city: '', countyName: '', county: '' };

  // An answer is used only while it is the newest request of its column and of every column to
  // its left: turning a column again, or a reload, makes earlier answers stale.
  const tickets = [0, 0, 0];
  const issue = (level: Level): number => {
    for (let deeper = level; deeper < 3; deeper += 1) tickets[deeper] += 1;
    return tickets[level];
  };

  const listOf = (level: Level): RegionEntry[] =>
    level === 0 ? state.provinceList : level === 1 ? state.cityList : state.townList;

  function fill(level: Level, list: RegionEntry[]): void {
    if (level === 0) state.provinceList = list;
    else if (level === 1) state.cityList = list;
    else state.townList = list;
    const wanted = list.findIndex((entry) => sameId(entry.id, selectIds[level]));
    if (wanted >= 0) state.selectIndex[level] = wanted;
    // a shorter list than the kept row (fewer than ten provinces) shows its last entry
    else state.selectIndex[level] = Math.max(0, Math.min(state.selectIndex[level], list.length - 1));
  }

  async function ask(request: () => Promise<ApiResult<RegionEntry[]>>): Promise<RegionEntry[] | undefined> {
    try {
      const answer = await request();
      if (!succeeded(answer)) {
        msg(answer.msg);
        return undefined;
      }
      return Array.isArray(answer.data) ? answer.data : [];
    } catch (error) {
      msg(error);
      return undefined;
    }
  }

  async function loadLevel(level: Level, parent?: Id): Promise<void> {
    const ticket = issue(level);
    const request =
      level === 0
        ? () => regions.getProvinceList()
        : level === 1
          ? () => regions.getCityList({ id: parent! })
          : () => regions.getTownList({ id: parent! });
    const list = await ask(request);
    if (list === undefined || ticket !== tickets[level]) return;
    fill(level, list);
    if (level < 2) {
      const next = (level + 1) as Level;
      const selected = list[state.selectIndex[level]];
      if (selected) {
        await loadLevel(next, selected.id);
        return;
      }
      // nothing to ask the next column for: its former entries no longer belong here
      issue(next);
      for (let deeper = next; deeper < 3; deeper += 1) fill(deeper as Level, []);
    }
    if (state.firstLoad) dataPackage();
  }

  /** Reloads all three columns with these ids preselected. */
  function load(ids: SelectIds): Promise<void> {
    selectIds = [...ids];
    return loadLevel(0);
  }

  /** A column turned to a row. */
  function columnChange(column: Level, row: number): void {
    state.selectIndex[column] = row;
    if (column === 0) {
      state.selectIndex[1] = 0;
      state.selectIndex[2] = 0;
      const province = state.provinceList[row];
      if (province) void loadLevel(1, province.id);
    } else if (column === 1) {
      state.selectIndex[2] = 0;
      const city = state.cityList[row];
      if (city) void loadLevel(2, city.id);
    }
  }

  /** Emits the selection as the columns show it now, lists still loading or not. */
  function dataPackage(): void {
    state.firstLoad = false;
    const at = (level: Level) => listOf(level)[state.selectIndex[level]];
    const province = at(0);
    const city = at(1);
    const county = at(2);
    payload.proName = province?.cityname ?? '';
    payload.pro = province?.id ?? '';
    payload.cityName = city?.cityname ?? '';
    payload.city = city?.id ?? '';
    payload.countyName = county?.cityname ?? '';
    payload.county = county?.id ?? '';
    emit(payload);
  }

  return { state, multiArray, load, columnChange, confirm: dataPackage };
}

export type AreaSelect = ReturnType<typeof createAreaSelect>;

/** The widget's behaviour over its props: every new `selectIds`, or a changed element, reloads. */
export function useAreaSelect(props: { selectIds: SelectIds }, emit: (payload: AreaPayload) => void): AreaSelect {
  const picker = createAreaSelect({ emit });
  watch(
    () => props.selectIds,
    (ids) => void picker.load(ids),
    { deep: true, immediate: true },
  );
  return picker;
}
