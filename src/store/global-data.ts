// App-wide data, one instance for the whole run, shared by reference: a page that sorts or
// annotates `sites` changes it for every other page, so nobody clones it.

/** A meal-assistance site as the meal pages use it; its fields are filled in by those pages. */
export interface SharedMealSite {
  deptId: string;
  distanceNum?: number;
  distanceStr?: string;
  [field: string]: unknown;
}

export interface GlobalData {
  sites: SharedMealSite[];
  /** GCJ-02 decimal degrees; the defaults are texts, every reader converts them to numbers. */
  latitude: number | string;
  longitude: number | string;
  /** Province, city, district and place name of the last fix, joined without separators. */
  address: string;
}

export const globalData: GlobalData = {
  sites: [],
  latitude: '32.059344',
  longitude: '118.796624',
  address: '未知位置',
};
