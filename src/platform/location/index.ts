import { simulation, type SimulatedFix } from '../sim';
import { gcj02ToWgs84 } from './coords';

export type { GeoPoint } from './coords';
export { gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from './coords';

/** GCJ-02 for maps and geocoders in China (the default), WGS-84 for the raw satellite datum. */
export type Datum = 'gcj02' | 'wgs84';

export interface LocationOptions {
  type?: Datum;
}

/** A position with its reverse-geocoded address; parts the geocoder did not give are empty texts. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
  /** The place name (point of interest) at the position. */
  name: string;
  /** The city's telephone area code ("025"). */
  cityCode: string;
}

/** Every failure (refused, switched off, no fix, no address) reaches the caller as this. */
export interface LocationRefusal {
  refused: true;
  message: string;
}

export interface LocationService {
  getLocation(options?: LocationOptions): Promise<LocationFix>;
}

export function locationRefusal(message: string): LocationRefusal {
  return { refused: true, message };
}

export function isLocationRefusal(error: unknown): error is LocationRefusal {
  return typeof error === 'object' && error !== null && (error as Partial<LocationRefusal>).refused === true;
}

const DEFAULT_POINT = { latitude: 32.059344, longitude: 118.796624 };

function fixFromScript(script: SimulatedFix, type: Datum): LocationFix {
  const gcj = { latitude: script.latitude ?? DEFAULT_POINT.latitude, longitude: script.longitude ?? DEFAULT_POINT.longitude };
  const point = type === 'wgs84' ? gcj02ToWgs84(gcj) : gcj;
  return {
    ...point,
    province: script.province ?? '',
    city: script.city ?? '',
    district: script.district ?? '',
    street: script.street ?? '',
    streetNumber: script.streetNumber ?? '',
    name: script.name ?? '',
    cityCode: script.cityCode ?? '',
  };
}

/** Answers what `window.phoneSim.location` holds at the moment of the request. */
export function createSimulatedLocation(): LocationService {
  const sim = simulation();
  return {
    getLocation({ type = 'gcj02' } = {}) {
      const { fix, refusal, delay } = sim.location;
      sim.location.asked += 1;
      return new Promise((resolve, reject) => {
        window.setTimeout(() => {
          if (typeof refusal === 'string') reject(locationRefusal(refusal || '定位权限未开启'));
          else resolve(fixFromScript(fix, type));
        }, delay);
      });
    },
  };
}
