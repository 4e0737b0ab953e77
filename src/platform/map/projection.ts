import type { GeoPoint } from '../location/coords';

// Web Mercator, as every tile map of China draws GCJ-02 points: at zoom z the world is 256·2^z
// pixels wide, x grows eastwards from 180°W and y southwards from about 85°N.

export interface PlanePoint {
  x: number;
  y: number;
}

export interface Viewport {
  width: number;
  height: number;
}

const TILE = 256;
// beyond this the projection runs off to infinity at the poles
const MAX_SINE = 0.9999;

export function worldSize(zoom: number): number {
  return TILE * 2 ** zoom;
}

export function project(point: GeoPoint, zoom: number): PlanePoint {
  const size = worldSize(zoom);
  const sine = Math.min(Math.max(Math.sin((point.latitude * Math.PI) / 180), -MAX_SINE), MAX_SINE);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sine) / (1 - sine)) / (4 * Math.PI)) * size,
  };
}

export function unproject(plane: PlanePoint, zoom: number): GeoPoint {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * plane.y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (plane.x / size) * 360 - 180,
  };
}

export function clampZoom(zoom: number, min: number, max: number): number {
  return Math.min(Math.max(zoom, min), max);
}

/** Where a point lands in a viewport centred on `center`. */
export function screenPoint(point: GeoPoint, center: GeoPoint, zoom: number, viewport: Viewport): PlanePoint {
  const p = project(point, zoom);
  const c = project(center, zoom);
  return { x: p.x - c.x + viewport.width / 2, y: p.y - c.y + viewport.height / 2 };
}

/** The point under a viewport position. */
export function pointAt(screen: PlanePoint, center: GeoPoint, zoom: number, viewport: Viewport): GeoPoint {
  const c = project(center, zoom);
  return unproject({ x: c.x + screen.x - viewport.width / 2, y: c.y + screen.y - viewport.height / 2 }, zoom);
}

export interface Framing {
  center: GeoPoint;
  zoom: number;
}

/** The centre and the largest zoom within bounds that keep every point `padding` px inside the viewport. */
export function framePoints(points: readonly GeoPoint[], viewport: Viewport, padding: number, minZoom: number, maxZoom: number): Framing | undefined {
  if (points.length === 0) return undefined;
  const plane = points.map((point) => project(point, 0));
  const xs = plane.map((p) => p.x);
  const ys = plane.map((p) => p.y);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  const center = unproject({ x: (left + right) / 2, y: (top + bottom) / 2 }, 0);
  const room = { width: Math.max(viewport.width - 2 * padding, 1), height: Math.max(viewport.height - 2 * padding, 1) };
  const spans = [right - left > 0 ? room.width / (right - left) : Infinity, bottom - top > 0 ? room.height / (bottom - top) : Infinity];
  const scale = Math.min(...spans);
  const zoom = Number.isFinite(scale) ? Math.log2(scale) : maxZoom;
  return { center, zoom: clampZoom(zoom, minZoom, maxZoom) };
}

const EQUATOR = 2 * Math.PI * 6378137;
const NICE_STEPS = [1, 2, 5];

export interface ScaleBar {
  /** Length of the bar, px. */
  width: number;
  text: string;
}

/** The longest round distance (1, 2 or 5 times a power of ten, in metres) that fits in `maxWidth` px. */
export function scaleBar(latitude: number, zoom: number, maxWidth: number): ScaleBar {
  const metresPerPixel = (Math.cos((latitude * Math.PI) / 180) * EQUATOR) / worldSize(zoom);
  const most = metresPerPixel * maxWidth;
  let metres = 1;
  for (let power = 10 ** Math.floor(Math.log10(Math.max(most, 1))); power >= 1; power /= 10) {
    const step = [...NICE_STEPS].reverse().find((factor) => factor * power <= most);
    if (step) {
      metres = step * power;
      break;
    }
  }
  return { width: metres / metresPerPixel, text: metres >= 1000 ? `${metres / 1000}公里` : `${metres}米` };
}
