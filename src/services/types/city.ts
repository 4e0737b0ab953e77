/** A city where the service is open, an entry of `lineList`. */
export interface CityEntry {
  cityname: string;
  /** A telephone area code as text, such as "025"; becomes `cityCode` and travels as `deptId`. */
  citycode: string;
  /** "Y": meal assistance is open in the city. */
  caterService?: string;
}

/** One letter group of the index of all cities, an entry of `AllList`. */
export interface CityIndexGroup {
  letter: string;
  /** `value` is the city code, empty where the service is not open. */
  data: Array<{ name: string; value: string }>;
}

/** The `data` of `getOnLineCityList`, each list kept exactly as answered. */
export interface OnLineCityData {
  lineList: CityEntry[];
  AllList: CityIndexGroup[];
}
