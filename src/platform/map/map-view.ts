import { gcj02ToWgs84, type GeoPoint } from '../location/coords';
import type { MapTiles } from './tiles';

// What the map view draws and how it frames it, apart from Leaflet: the pages' markers and routes,
// the datum change for WGS-84 tiles, and the framing of markers with their labels inside the part
// of the map that nothing covers. Only the map pages' chunk loads it.

export type { MapTiles } from './tiles';

export interface MapMarkerLabel {
  content: string;
  color?: string;
  bgColor?: string;
  fontSize?: number;
  borderWidth?: number;
  borderColor?: string;
  borderRadius?: number;
  padding?: number;
  textAlign?: 'left' | 'center' | 'right';
  /** Offset in px of the label's top left corner from the marker's point. */
  anchorX?: number;
  anchorY?: number;
}

/** The bubble over a marker's icon. */
export interface MapMarkerCallout {
  content: string;
  color?: string;
  bgColor?: string;
  fontSize?: number;
  borderRadius?: number;
  padding?: number;
}

export interface MapMarker {
  id: number | string;
  /** GCJ-02, as every position of the app. */
  latitude: number;
  longitude: number;
  iconPath: string;
  width?: number;
  height?: number;
  /** The icon's point as fractions of its size; a pin stands on its point ({x: 0.5, y: 1}). */
  anchor?: { x: number; y: number };
  label?: MapMarkerLabel;
  callout?: MapMarkerCallout;
}

/** A line through GCJ-02 points. */
export interface MapRoute {
  points: readonly GeoPoint[];
  color: string;
  width: number;
  dottedLine?: boolean;
  /** Arrows along the line in its direction. */
  arrowLine?: boolean;
}

/** The one payload of the view's `markertap` and `labeltap`. */
export interface MarkerTap {
  markerId: number | string;
}

/** A GCJ-02 point where the tiles draw it. */
export function onTiles(point: GeoPoint, datum: MapTiles['datum']): GeoPoint {
  return datum === 'wgs84' ? gcj02ToWgs84(point) : { latitude: point.latitude, longitude: point.longitude };
}

export function validPoint(point: GeoPoint): boolean {
  return Number.isFinite(point.latitude) && Number.isFinite(point.longitude);
}

export interface PlanePoint {
  x: number;
  y: number;
}

/** A marker's drawing around its point, px (left and top are negative when it reaches there). */
export interface Extent {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const bare: Extent = { left: 0, top: 0, right: 0, bottom: 0 };

export interface FrameItem {
  point: GeoPoint;
  extent: Extent;
}

/** The px of the map's edges that something lies over. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const noInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

export interface Projection {
  project(point: GeoPoint, zoom: number): PlanePoint;
  unproject(plane: PlanePoint, zoom: number): GeoPoint;
}

export interface FrameRequest {
  size: { width: number; height: number };
  insets: Insets;
  /** Room kept between the drawings and the visible part's edges, px. */
  margin: number;
  minZoom: number;
  maxZoom: number;
  /** The page's zoom, for a single place. */
  zoom: number;
}

export interface Framing {
  center: GeoPoint;
  zoom: number;
}

interface Span {
  min: number;
  max: number;
}

function spans(items: readonly FrameItem[], zoom: number, projection: Projection): { x: Span; y: Span } {
  const x = { min: Infinity, max: -Infinity };
  const y = { min: Infinity, max: -Infinity };
  for (const { point, extent } of items) {
    const at = projection.project(point, zoom);
    x.min = Math.min(x.min, at.x + extent.left);
    x.max = Math.max(x.max, at.x + extent.right);
    y.min = Math.min(y.min, at.y + extent.top);
    y.max = Math.max(y.max, at.y + extent.bottom);
  }
  return { x, y };
}

/** Moves `centre` the least so that the span lands inside [low, high]; a span too long is centred. */
function fit(span: Span, centre: number, half: number, low: number, high: number): number {
  const start = span.min - centre + half;
  const end = span.max - centre + half;
  if (end - start > high - low) return (span.min + span.max) / 2 + half - (low + high) / 2;
  if (start < low) return centre - (low - start);
  if (end > high) return centre + (end - high);
  return centre;
}

/**
 * The centre and the largest whole zoom at which every item, drawing and all, lies inside the
 * visible part of the map with the margin. Items at one place are centred at the page's zoom.
 */
export function frameItems(items: readonly FrameItem[], request: FrameRequest, projection: Projection): Framing | undefined {
  const { size, insets, margin } = request;
  if (items.length === 0 || size.width <= 0 || size.height <= 0) return undefined;
  const low = { x: insets.left + margin, y: insets.top + margin };
  const high = { x: size.width - insets.right - margin, y: size.height - insets.bottom - margin };
  const room = { x: Math.max(high.x - low.x, 0), y: Math.max(high.y - low.y, 0) };
  const half = { x: size.width / 2, y: size.height / 2 };
  const minZoom = Math.ceil(request.minZoom);
  const maxZoom = Math.max(Math.floor(request.maxZoom), minZoom);

  const [first] = items;
  const single = items.every(({ point }) => point.latitude === first?.point.latitude && point.longitude === first.point.longitude);
  let zoom = Math.min(Math.max(request.zoom, minZoom), maxZoom);
  if (!single) {
    zoom = minZoom;
    for (let candidate = maxZoom; candidate >= minZoom; candidate -= 1) {
      const { x, y } = spans(items, candidate, projection);
      if (x.max - x.min <= room.x && y.max - y.min <= room.y) {
        zoom = candidate;
        break;
      }
    }
  }

  const { x, y } = spans(items, zoom, projection);
  // one place sits in the middle of the visible part; several are centred as a whole
  const anchor = single && first ? projection.project(first.point, zoom) : { x: (x.min + x.max) / 2, y: (y.min + y.max) / 2 };
  const middle = { x: (low.x + high.x) / 2, y: (low.y + high.y) / 2 };
  const centre = {
    x: fit(x, anchor.x + half.x - middle.x, half.x, low.x, high.x),
    y: fit(y, anchor.y + half.y - middle.y, half.y, low.y, high.y),
  };
  return { center: projection.unproject(centre, zoom), zoom };
}

/** Whether a point lies within the box of some points (edges included). */
export function withinPoints(point: GeoPoint, points: readonly GeoPoint[]): boolean {
  if (points.length === 0) return false;
  const latitudes = points.map((entry) => entry.latitude);
  const longitudes = points.map((entry) => entry.longitude);
  return (
    point.latitude >= Math.min(...latitudes) &&
    point.latitude <= Math.max(...latitudes) &&
    point.longitude >= Math.min(...longitudes) &&
    point.longitude <= Math.max(...longitudes)
  );
}

/** The px of a map's box that a box over it hides from below (a panel over the lower part). */
export function coveredFromBelow(map: { top: number; bottom: number }, cover: { top: number; bottom: number; height: number } | undefined): number {
  if (!cover || cover.height <= 0 || cover.top >= map.bottom || cover.bottom <= map.top) return 0;
  return Math.min(Math.max(map.bottom - cover.top, 0), map.bottom - map.top);
}
