import { gcj02ToWgs84, type GeoPoint } from '../location/coords';
import { MapFailure, recordNavigation, sphereDistance, type MapService, type Navigation } from './index';

// A browser has no map SDK: distances are measured here, addresses go to the geocoding web service
// that pairs with the configured reverse geocoder (AMap serves both, ".../geocode/regeo" and
// ".../geocode/geo" under one key), and the system map application is AMap's navigation web page.

const GEOCODER_TIMEOUT = 8000;

export const navigationPage = 'https://uri.amap.com/navigation';

/** The forward geocoder beside a reverse one; the same address when it is not AMap's. */
export function forwardGeocoderUrl(reverseUrl: string, base: string): URL {
  const url = new URL(reverseUrl, base);
  url.pathname = url.pathname.replace(/\/regeo\/?$/, '/geo');
  url.searchParams.delete('location');
  return url;
}

type Location = string | string[] | undefined;

interface GeocoderAnswer {
  status?: string;
  geocodes?: Array<{ location?: Location }>;
  latitude?: number | string;
  longitude?: number | string;
}

/** Reads AMap's `{status, geocodes: [{location: "lng,lat"}]}` or a flat `{latitude, longitude}`. */
export function readGeocodeAnswer(answer: unknown): GeoPoint | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const body = answer as GeocoderAnswer;
  let point: GeoPoint;
  if (body.status !== undefined || body.geocodes !== undefined) {
    const location = body.geocodes?.[0]?.location;
    if (body.status !== '1' || typeof location !== 'string') return undefined;
    const [longitude, latitude] = location.split(',').map(Number);
    point = { latitude: latitude ?? NaN, longitude: longitude ?? NaN };
  } else {
    if (body.latitude === undefined || body.longitude === undefined || body.latitude === '' || body.longitude === '') return undefined;
    point = { latitude: Number(body.latitude), longitude: Number(body.longitude) };
  }
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude) ? point : undefined;
}

const coordinates = (point: GeoPoint): string => `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`;

/** AMap's navigation page for a destination; both points in the datum the page is told. */
export function navigationUrl(navigation: Navigation): string {
  const datum = navigation.coordinate ?? 'gcj02';
  // the start point is always GCJ-02; one page takes one datum for both points
  const start = datum === 'wgs84' ? gcj02ToWgs84(navigation.start) : navigation.start;
  const url = new URL(navigationPage);
  url.searchParams.set('from', `${coordinates(start)},我的位置`);
  url.searchParams.set('to', `${coordinates(navigation.destination)},${navigation.name}`);
  url.searchParams.set('mode', 'car');
  url.searchParams.set('coordinate', datum === 'wgs84' ? 'wgs84' : 'gaode');
  url.searchParams.set('callnative', '1');
  return url.href;
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createBrowserMap(
  geocoderUrl: () => string,
  fetcher: typeof fetch = (...args) => fetch(...args),
  openWindow: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
): MapService {
  return {
    async distance(from, to) {
      const metres = sphereDistance(from, to);
      if (!Number.isFinite(metres)) throw new MapFailure('坐标无效');
      return metres;
    },
    async geocode(address, city) {
      const reverse = geocoderUrl();
      if (!reverse) {
        console.warn('Addresses cannot be geocoded: no geocoder is configured (VITE_GEOCODER_URL).');
        throw new MapFailure('未配置地理编码服务');
      }
      const url = forwardGeocoderUrl(reverse, window.location.href);
      url.searchParams.set('address', address);
      url.searchParams.set('city', city);
      const controller = new AbortController();
      const timer = window.setTimeout(() => controller.abort(), GEOCODER_TIMEOUT);
      try {
        const response = await fetcher(url.href, { signal: controller.signal });
        const point = response.ok ? readGeocodeAnswer(await response.json()) : undefined;
        if (!point) throw new Error(`geocoder answered ${response.status} without a point`);
        return point;
      } catch (error) {
        console.warn('Geocoding failed:', error);
        throw new MapFailure('地址解析失败');
      } finally {
        window.clearTimeout(timer);
      }
    },
    navigate(navigation) {
      recordNavigation(navigation);
      const url = navigationUrl(navigation);
      // the name is the server's text; it only ever lands in the query, never in the scheme
      if (!isWebAddress(url)) return false;
      openWindow(url);
      return true;
    },
  };
}
