import { computed, reactive, shallowRef } from 'vue';
import { platform } from '@/platform';
import type { GeoPoint } from '@/platform/map';
import type { MapMarker, MapMarkerLabel } from '@/platform/map/map-view';

// The demonstration visit behind the service start page, its information panel and the native
// order detail page: a fixed service point at the end of a fixed route, and the visit's three
// information groups. None of it comes from the platform server.

/** A map service key, kept as a setting of these pages; nothing reads it. */
export const mapKey = '5f1c0b7e3a9d4e2f8b6c1a0d9e7f3b2c';

export const defaultCenter: GeoPoint = { latitude: 32.041544, longitude: 118.767413 };
export const defaultScale = 12;
export const locatedScale = 15;

export const servicePoint: GeoPoint & { name: string } = { latitude: 32.06035, longitude: 118.79602, name: '鼓楼区湖南路街道 颐和家园3栋' };

/** Sixteen points, the last of them the service point. */
export const demoRoute: readonly GeoPoint[] = [
  { latitude: 32.04154, longitude: 118.76741 },
  { latitude: 32.04302, longitude: 118.76903 },
  { latitude: 32.04477, longitude: 118.77046 },
  { latitude: 32.04611, longitude: 118.77258 },
  { latitude: 32.04706, longitude: 118.77511 },
  { latitude: 32.04812, longitude: 118.77783 },
  { latitude: 32.04955, longitude: 118.77994 },
  { latitude: 32.05103, longitude: 118.78176 },
  { latitude: 32.05247, longitude: 118.78377 },
  { latitude: 32.05391, longitude: 118.78589 },
  { latitude: 32.05528, longitude: 118.78802 },
  { latitude: 32.05664, longitude: 118.79004 },
  { latitude: 32.05782, longitude: 118.79198 },
  { latitude: 32.05894, longitude: 118.79356 },
  { latitude: 32.05981, longitude: 118.79491 },
  { latitude: servicePoint.latitude, longitude: servicePoint.longitude },
];

export interface RouteLine {
  points: readonly GeoPoint[];
  color: string;
  width: number;
  dottedLine: boolean;
  arrowLine: boolean;
}

export const polyline: readonly RouteLine[] = [{ points: demoRoute, color: '#a1a1a1', width: 5, dottedLine: false, arrowLine: true }];

/** The callout over each marker, by marker id. */
export const callouts: Readonly<Record<number, string>> = { 1: '出发点', 2: '服务点' };

function label(content: string, color: string): MapMarkerLabel {
  return { content, color, fontSize: 12, anchorX: 10, anchorY: 0, borderWidth: 1, borderColor: '#ddd', borderRadius: 10, bgColor: '#fff', padding: 5, textAlign: 'center' };
}

export function visitMarkers(own: GeoPoint, placeName: string): MapMarker[] {
  return [
    { id: 1, latitude: own.latitude, longitude: own.longitude, iconPath: '/static/start.png', width: 30, height: 30, label: label(placeName, '#00bd6b') },
    { id: 2, latitude: servicePoint.latitude, longitude: servicePoint.longitude, iconPath: '/static/end.png', width: 30, height: 30, label: label(servicePoint.name, '#ee5d05') },
  ];
}

/**
 * The map of the visit: the route from the start, and once the phone's position is known the two
 * markers, centred between them and framed. A refused position leaves the map as it was.
 */
export function useServiceMap() {
  const mapState = reactive({ latitude: defaultCenter.latitude, longitude: defaultCenter.longitude, scale: defaultScale });
  const pathPoints = shallowRef<MapMarker[]>([]);
  const includePoints = computed<GeoPoint[]>(() => pathPoints.value.map(({ latitude, longitude }) => ({ latitude, longitude })));

  async function locate(): Promise<void> {
    let fix;
    try {
      // the map draws GCJ-02, as every position of the app; a WGS-84 fix would sit hundreds of metres off
      fix = await platform.location.getLocation({ type: 'gcj02' });
    } catch {
      return;
    }
    const own = { latitude: fix.latitude, longitude: fix.longitude };
    pathPoints.value = visitMarkers(own, fix.name);
    mapState.scale = locatedScale;
    mapState.latitude = (own.latitude + servicePoint.latitude) / 2;
    mapState.longitude = (own.longitude + servicePoint.longitude) / 2;
  }

  return { mapState, pathPoints, includePoints, polyline, callouts, locate };
}

export type ServiceMap = ReturnType<typeof useServiceMap>;

export interface InfoDetail {
  name?: string;
  phone?: string;
  region?: string;
  address?: string;
  pastMedicalHistory?: string;
  nowMedicalHistory?: string;
  proName?: string;
  proDes?: string;
  proRatedTime?: string;
  proType?: string;
}

export interface InfoGroup<D extends InfoDetail = InfoDetail> {
  infoTitle: string;
  detail: D;
}

export interface WorkInfo {
  contactInfo: InfoGroup<Pick<InfoDetail, 'name' | 'phone'>>;
  beCareInfo: InfoGroup<Pick<InfoDetail, 'name' | 'phone' | 'region' | 'address' | 'pastMedicalHistory' | 'nowMedicalHistory'>>;
  orderInfo: InfoGroup<Pick<InfoDetail, 'proName' | 'proDes' | 'proRatedTime' | 'proType'>>;
}

export function demoWorkInfo(): WorkInfo {
  return {
    contactInfo: { infoTitle: '联系人信息', detail: { name: '张晓梅', phone: '13800138000' } },
    beCareInfo: {
      infoTitle: '护理人信息',
      detail: {
        name: '王桂兰',
        phone: '13951612345',
        region: '江苏省 南京市 鼓楼区',
        address: '湖南路街道颐和家园3栋2单元501',
        pastMedicalHistory: '高血压十年，2019年股骨骨折术后',
        nowMedicalHistory: '轻度认知障碍，行动需搀扶',
      },
    },
    orderInfo: { infoTitle: '订单信息', detail: { proName: '护理套餐', proDes: '8项基本护理，常用临床护理', proRatedTime: '2小时', proType: '护工上门' } },
  };
}

/** The panel's order code until the start page sends the real one. */
export const demoOrderCode = 'QL2026031800018';
