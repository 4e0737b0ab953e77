import { simulation, type SimulatedPlace } from '../sim';
import type { GeoPoint } from '../location/coords';
import { noTiles, type MapTiles } from './tiles';

// The map services a phone's map SDK gives: the distance between two points, geocoding an address
// within a city, and handing a destination to the system's map application. The map view is
// Leaflet (MapView.vue), loaded only by the pages that show a map, over the configured tiles.

export type { GeoPoint } from '../location/coords';
export type { MapTiles } from './tiles';

let tiles: MapTiles = noTiles;

/** The tile source of every map view from now on; the app's settings hand it in at start-up. */
export function setMapTiles(source: MapTiles): void {
  tiles = { ...source };
}

export function currentMapTiles(): MapTiles {
  return tiles;
}

/** A destination for the system map application. */
export interface Navigation {
  destination: GeoPoint;
  /** Shown as the destination's name. */
  name: string;
  start: GeoPoint;
  /** The datum of `destination`; the map apps of Android phones take WGS-84. GCJ-02 by default. */
  coordinate?: 'gcj02' | 'wgs84';
}

export interface MapService {
  /** Metres between two points, as the map SDK measures them (on the sphere). */
  distance(from: GeoPoint, to: GeoPoint): Promise<number>;
  /** The GCJ-02 point of an address text within a city; rejects when it cannot be found. */
  geocode(address: string, city: string): Promise<GeoPoint>;
  /** Opens the system map application; answers false when nothing could be opened. */
  navigate(navigation: Navigation): boolean;
}

// the sphere the Chinese map SDKs measure on
const EARTH_RADIUS = 6378137;
const RADIAN = Math.PI / 180;

/** Great-circle distance in metres. */
export function sphereDistance(from: GeoPoint, to: GeoPoint): number {
  const lat1 = from.latitude * RADIAN;
  const lat2 = to.latitude * RADIAN;
  const dLat = lat2 - lat1;
  const dLng = (to.longitude - from.longitude) * RADIAN;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1) * Math.cos(lat2) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class MapFailure extends Error {
  readonly mapFailure = true;
}

export function isMapFailure(error: unknown): error is MapFailure {
  return error instanceof MapFailure;
}

function validPoint(point: GeoPoint): boolean {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

/** The recorded form of a hand-off to the system map application. */
export interface RecordedNavigation {
  latitude: number;
  longitude: number;
  name: string;
  startLatitude: number;
  startLongitude: number;
  coordinate: 'gcj02' | 'wgs84';
}

export function recordNavigation(navigation: Navigation): void {
  simulation().map.navigations.push({
    latitude: navigation.destination.latitude,
    longitude: navigation.destination.longitude,
    name: navigation.name,
    startLatitude: navigation.start.latitude,
    startLongitude: navigation.start.longitude,
    coordinate: navigation.coordinate ?? 'gcj02',
  });
}

function after<T>(ms: number, answer: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    window.setTimeout(() => {
      try {
        resolve(answer());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
}

function placeOf(places: Record<string, SimulatedPlace>, address: string): SimulatedPlace | undefined {
  return Object.prototype.hasOwnProperty.call(places, address) ? places[address] : undefined;
}

/** Answers what `window.phoneSim.map` holds at the moment of each request. */
export function createSimulatedMap(): MapService {
  const sim = simulation();
  return {
    distance(from, to) {
      return after(sim.map.delay, () => {
        if (typeof sim.map.distanceFailure === 'string') throw new MapFailure(sim.map.distanceFailure || '距离计算失败');
        if (!validPoint(from) || !validPoint(to)) throw new MapFailure('坐标无效');
        return sphereDistance(from, to);
      });
    },
    geocode(address, city) {
      sim.map.geocoded.push({ address, city });
      return after(sim.map.delay, () => {
        const place = placeOf(sim.map.places, address) ?? sim.map.fallbackPlace ?? undefined;
        if (!place) throw new MapFailure('地址解析失败');
        return { latitude: place.latitude, longitude: place.longitude };
      });
    },
    navigate(navigation) {
      recordNavigation(navigation);
      return true;
    },
  };
}
