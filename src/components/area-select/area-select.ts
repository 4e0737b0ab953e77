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
    /** Per column: its newest request has not answered yet. */
    pending: [false, false, false],
  });

  /** A column still loads: a confirm now would mix the new province with the former one's cities. */
  const busy = computed(() => state.pending.some(Boolean));

  const multiArray = computed(() => [state.provinceList, state.cityList, state.townList].map((list) => list.map((entry) => entry.cityname)));

  let selectIds: SelectIds = defaultSelectIds;
  const payload: AreaPayload = { proName: '', pro: '', cityName: '', city: '', countyName: '', county: '' };

  // An answer is used only while it is the newest request of its column and of every column to
  // its left: turning a column again, or a reload, makes earlier answers stale.
  const tickets = [0, 0, 0];
  const issue = (level: Level): number => {
    for (let deeper = level; deeper < 3; deeper += 1) {
      tickets[deeper] += 1;
      state.pending[deeper] = false;
    }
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
    state.pending[level] = true;
    const list = await ask(request);
    if (ticket !== tickets[level]) return;
    state.pending[level] = false;
    if (list === undefined) return;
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
    // a chain that ended without a city names no region the page could keep
    if (state.firstLoad && complete()) dataPackage();
  }

  const selected = (level: Level): RegionEntry | undefined => listOf(level)[state.selectIndex[level]];

  /** A province and one of its cities are chosen; a city without districts is a region too. */
  function complete(): boolean {
    return selected(0) !== undefined && selected(1) !== undefined;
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
      // the former province's cities and districts go at once: they are no choice under the new one
      issue(1);
      fill(1, []);
      fill(2, []);
      state.selectIndex[1] = 0;
      state.selectIndex[2] = 0;
      const province = state.provinceList[row];
      if (province) void loadLevel(1, province.id);
    } else if (column === 1) {
      issue(2);
      fill(2, []);
      state.selectIndex[2] = 0;
      const city = state.cityList[row];
      if (city) void loadLevel(2, city.id);
    }
  }

  /**
   * The user's confirm: emits the selection once every column belongs to the chosen province.
   * Answers false, emitting nothing, while a column still loads or no city is chosen.
   */
  function confirm(): boolean {
    if (busy.value) return false;
    if (!complete()) {
      msg(selected(0) ? '请选择市' : '请选择省');
      return false;
    }
    dataPackage();
    return true;
  }

  function dataPackage(): void {
    state.firstLoad = false;
    const province = selected(0);
    const city = selected(1);
    const county = selected(2);
    payload.proName = province?.cityname ?? '';
    payload.pro = province?.id ?? '';
    payload.cityName = city?.cityname ?? '';
    payload.city = city?.id ?? '';
    payload.countyName = county?.cityname ?? '';
    payload.county = county?.id ?? '';
    emit(payload);
  }

  return { state, multiArray, busy, load, columnChange, confirm };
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
