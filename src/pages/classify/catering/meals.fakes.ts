import type { GeoPoint, MapService, Navigation } from '@/platform/map';
import type { ApiResult, DictEntry } from '@/services/api';
import type { CustomerAddress } from '@/services/types/address';
import type { MealGoods, MealSite } from '@/services/types/meal';
import { globalData } from '@/store/global-data';

// Test fakes of the meal pages: sites placed on distinct points, a map service that answers the
// distance each test gives a site, and the records the server answers.

export const defaultPosition = { latitude: '32.059344', longitude: '118.796624', address: '未知位置' } as const;

export function resetGlobalData(): void {
  globalData.sites = [];
  globalData.latitude = defaultPosition.latitude;
  globalData.longitude = defaultPosition.longitude;
  globalData.address = defaultPosition.address;
}

/** A site with its own point; the point is how the fake map knows which site it measures. */
export function mealSite(deptId: string, change: Partial<MealSite> = {}): MealSite {
  const index = Number(deptId.slice(-2)) || 0;
  return {
    deptId,
    deptName: `站点${deptId}`,
    address: `南京市玄武区${deptId}号`,
    phone: `025-8000${deptId}`,
    longitude: 118.7 + index / 100,
    dimension: String(32 + index / 100),
    distance: 3,
    openBusiness: '1,2',
    ...change,
  };
}

export const pointKey = (point: GeoPoint): string => `${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}`;

export function siteKey(site: MealSite): string {
  return pointKey({ latitude: Number(site.dimension) || 0, longitude: Number(site.longitude) || 0 });
}

export interface FakeMap {
  service: MapService;
  /** Metres (or a failure) per site point; a point not set is 1000 m away. */
  metres: Map<string, number | Error>;
  setDistance(site: MealSite, metres: number | Error): void;
  /** Geocoded points by address text; other texts fail. */
  places: Map<string, GeoPoint>;
  /** When set, distance answers wait until `release()`. */
  holding: boolean;
  release(): void;
  /** When set, geocoding answers wait until `releaseGeocoding()`. */
  holdingGeocoding: boolean;
  releaseGeocoding(): void;
  distanceCalls: Array<{ from: GeoPoint; to: GeoPoint }>;
  geocodeCalls: Array<{ address: string; city: string }>;
  navigations: Navigation[];
}

export function fakeMap(): FakeMap {
  const waiting: Array<() => void> = [];
  const waitingGeocoding: Array<() => void> = [];
  const fake: FakeMap = {
    metres: new Map(),
    places: new Map(),
    holding: false,
    holdingGeocoding: false,
    distanceCalls: [],
    geocodeCalls: [],
    navigations: [],
    setDistance(site, metres) {
      fake.metres.set(siteKey(site), metres);
    },
    release() {
      for (const answer of waiting.splice(0)) answer();
    },
    releaseGeocoding() {
      for (const answer of waitingGeocoding.splice(0)) answer();
    },
    service: {
      distance(from, to) {
        fake.distanceCalls.push({ from, to });
        // the answer is read when the request is made, as the SDK measures at once
        const answer = fake.metres.get(pointKey(to)) ?? 1000;
        const settle = (resolve: (metres: number) => void, reject: (error: Error) => void) =>
          answer instanceof Error ? reject(answer) : resolve(answer);
        return new Promise((resolve, reject) => {
          if (fake.holding) waiting.push(() => settle(resolve, reject));
          else settle(resolve, reject);
        });
      },
      async geocode(address, city) {
        fake.geocodeCalls.push({ address, city });
        if (fake.holdingGeocoding) await new Promise<void>((resolve) => waitingGeocoding.push(resolve));
        const point = fake.places.get(address);
        if (!point) throw new Error('地址解析失败');
        return point;
      },
      navigate(navigation) {
        fake.navigations.push(navigation);
        return true;
      },
    },
  };
  return fake;
}

export function answer<T>(data: T): Promise<ApiResult<T>> {
  return Promise.resolve({ code: 0, msg: '操作成功', data });
}

export const refusal = (msg: string): Promise<ApiResult<never>> => Promise.resolve({ code: 500, msg });

export const mealTimes: DictEntry[] = [
  { dictLabel: '早餐', dictValue: '1' },
  { dictLabel: '午餐', dictValue: '2' },
  { dictLabel: '晚餐', dictValue: '3' },
];

export const caterTypes: DictEntry[] = [
  { dictLabel: '堂食', dictValue: '1' },
  { dictLabel: '到店自取', dictValue: '2' },
  { dictLabel: '外卖配送', dictValue: '3' },
];

export function mealGoods(cgId: string, change: Partial<MealGoods> = {}): MealGoods {
  return {
    cgId,
    goodsName: `餐品${cgId}`,
    goodsIntr: '两荤一素',
    goodsPrice: 15,
    goodsLogoFull: `/logo/${cgId}.png`,
    isRecomm: '0',
    meals: '1,2,3',
    distFee: 3,
    deptId: '2501',
    goodsDetail: '<p>详情</p>',
    appCaterServicePhotoList: [],
    ...change,
  };
}

export const addresses: CustomerAddress[] = [
  {
    bcaId: 3001,
    receiptName: '张晓梅',
    receiptPhone: '13800138000',
    receiptProName: '江苏省',
    receiptCityName: '南京市',
    receiptCountyName: '鼓楼区',
    receiptAddress: '中山北路105号3栋502室',
    isDefault: 'N',
  },
  {
    bcaId: 3002,
    receiptName: '张桂兰',
    receiptPhone: '13851760288',
    receiptProName: '江苏省',
    receiptCityName: '南京市',
    receiptCountyName: '玄武区',
    receiptAddress: '后宰门西村12号2单元301室',
    isDefault: 'Y',
  },
];

/** Lets promise chains and the page stack's queued work run, without moving fake clocks. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
