import { simulation } from '../sim';
import { wgs84ToGcj02, type GeoPoint } from './coords';
import { locationRefusal, type LocationFix, type LocationService } from './index';

// The browser gives a bare WGS-84 point; the address comes from a reverse geocoder over HTTP. It is
// sent the GCJ-02 point as `location=<longitude>,<latitude>` and may answer in AMap's "regeo" form
// ({status, regeocode: {addressComponent, pois, aois}}) or flat ({province, city, district, street,
// streetNumber, name, cityCode}).

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 30000 };
const GEOCODER_TIMEOUT = 8000;

type Address = Omit<LocationFix, 'latitude' | 'longitude'>;

/** AMap answers an empty part as [] rather than "". */
type AmapText = string | string[] | undefined;

interface AmapRegeo {
  status?: string;
  info?: string;
  regeocode?: {
    addressComponent?: {
      province?: AmapText;
      city?: AmapText;
      district?: AmapText;
      township?: AmapText;
      citycode?: AmapText;
      streetNumber?: { street?: AmapText; number?: AmapText };
      neighborhood?: { name?: AmapText };
      building?: { name?: AmapText };
    };
    pois?: Array<{ name?: AmapText }>;
    aois?: Array<{ name?: AmapText }>;
  };
}

type FlatAddress = { [K in keyof Address]?: AmapText };

const text = (value: AmapText): string => (typeof value === 'string' ? value : '');

/** Reads a geocoder answer; undefined when it holds no address. */
export function readGeocoderAnswer(answer: unknown): Address | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const amap = answer as AmapRegeo;
  if (amap.status !== undefined || amap.regeocode !== undefined) {
    const parts = amap.regeocode?.addressComponent;
    if (amap.status !== '1' || !parts) return undefined;
    const province = text(parts.province);
    const street = text(parts.streetNumber?.street);
    const streetNumber = text(parts.streetNumber?.number);
    const name =
      text(amap.regeocode?.pois?.[0]?.name) ||
      text(amap.regeocode?.aois?.[0]?.name) ||
      text(parts.building?.name) ||
      text(parts.neighborhood?.name) ||
      street + streetNumber ||
      text(parts.township);
    return {
      province,
      // municipalities (北京市, 上海市 …) come without a city of their own
      city: text(parts.city) || province,
      district: text(parts.district),
      street,
      streetNumber,
      name,
      cityCode: text(parts.citycode),
    };
  }
  const flat = answer as FlatAddress;
  if (!text(flat.city) && !text(flat.province)) return undefined;
  return {
    province: text(flat.province),
    city: text(flat.city),
    district: text(flat.district),
    street: text(flat.street),
    streetNumber: text(flat.streetNumber),
    name: text(flat.name),
    cityCode: text(flat.cityCode),
  };
}

function currentPosition(geolocation: Geolocation): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => {
        // the codes are fixed by the standard; the error object's constants are missing in some WebViews
        const message = error.code === 1 ? '定位权限未开启' : error.code === 3 ? '定位超时' : '无法获取当前位置';
        reject(locationRefusal(message));
      },
      POSITION_OPTIONS,
    );
  });
}

async function reverseGeocode(geocoderUrl: string, point: GeoPoint, fetcher: typeof fetch): Promise<Address> {
  const address = new URL(geocoderUrl, window.location.href);
  address.searchParams.set('location', `${point.longitude.toFixed(6)},${point.latitude.toFixed(6)}`);
  const controller = new AbortController();
  const timer = window.setTimeout(() => controller.abort(), GEOCODER_TIMEOUT);
  try {
    const response = await fetcher(address.href, { signal: controller.signal });
    const found = response.ok ? readGeocoderAnswer(await response.json()) : undefined;
    if (!found) throw new Error(`geocoder answered ${response.status} without an address`);
    return found;
  } catch (error) {
    console.warn('Reverse geocoding failed:', error);
    throw locationRefusal('位置解析失败');
  } finally {
    window.clearTimeout(timer);
  }
}

export function createBrowserLocation(
  geocoderUrl: () => string,
  geolocation: Geolocation = navigator.geolocation,
  fetcher: typeof fetch = (...args) => fetch(...args),
): LocationService {
  const sim = simulation();
  return {
    async getLocation({ type = 'gcj02' } = {}) {
      sim.location.asked += 1;
      const geocoder = geocoderUrl();
      // without addresses the position is of no use to any caller, so the user is not even asked
      if (!geocoder) {
        console.warn('Positions are refused: no reverse geocoder is configured (VITE_GEOCODER_URL).');
        throw locationRefusal('未配置逆地理编码服务');
      }
      const wgs = await currentPosition(geolocation);
      const gcj = wgs84ToGcj02(wgs);
      const address = await reverseGeocode(geocoder, gcj, fetcher);
      return { ...(type === 'wgs84' ? wgs : gcj), ...address };
    },
  };
}
