import { reactive } from 'vue';
import type { GeoPoint } from '../location/coords';
import { clampZoom, framePoints, pointAt, screenPoint, type PlanePoint, type Viewport } from './projection';

// The behaviour of our own map view: a plane in Web Mercator, centred and zoomed like a phone's map,
// moved with one finger (or the mouse), zoomed with two fingers, the wheel or its buttons, and framed
// on the points a page asks to keep in view.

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

export interface MapMarker {
  id: number | string;
  latitude: number;
  longitude: number;
  iconPath: string;
  width?: number;
  height?: number;
  label?: MapMarkerLabel;
}

/** The one payload of the view's `markertap` and `labeltap`. */
export interface MarkerTap {
  markerId: number | string;
}

export interface MapViewOptions {
  center: GeoPoint;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** Room kept around framed points, px. */
  framePadding?: number;
}

export interface PlacedMarker {
  marker: MapMarker;
  /** The marker's point in the viewport, px. */
  at: PlanePoint;
}

/** A press that moved less than this is a tap. */
export const TAP_SLOP = 6;
const WHEEL_STEP = 1 / 240;

export function createMapView(options: MapViewOptions) {
  const minZoom = options.minZoom ?? 3;
  const maxZoom = options.maxZoom ?? 22;
  const state = reactive({
    center: { ...options.center },
    zoom: clampZoom(options.zoom, minZoom, maxZoom),
    viewport: { width: 0, height: 0 } as Viewport,
  });

  const pointers = new Map<number, PlanePoint>();
  let travelled = 0;
  let pinchDistance = 0;

  function setViewport(viewport: Viewport): void {
    state.viewport = { width: viewport.width, height: viewport.height };
  }

  function setCenter(center: GeoPoint): void {
    state.center = { latitude: center.latitude, longitude: center.longitude };
  }

  function setZoom(zoom: number): void {
    state.zoom = clampZoom(zoom, minZoom, maxZoom);
  }

  function place(point: GeoPoint): PlanePoint {
    return screenPoint(point, state.center, state.zoom, state.viewport);
  }

  /** Moves the plane with the finger. */
  function panBy(dx: number, dy: number): void {
    const middle = { x: state.viewport.width / 2 - dx, y: state.viewport.height / 2 - dy };
    setCenter(pointAt(middle, state.center, state.zoom, state.viewport));
  }

  /** Zooms by `delta` levels keeping the point under `around` (the viewport's middle by default) where it is. */
  function zoomBy(delta: number, around?: PlanePoint): void {
    const focus = around ?? { x: state.viewport.width / 2, y: state.viewport.height / 2 };
    const anchor = pointAt(focus, state.center, state.zoom, state.viewport);
    const before = state.zoom;
    setZoom(before + delta);
    if (state.zoom === before) return;
    const moved = place(anchor);
    panBy(focus.x - moved.x, focus.y - moved.y);
  }

  function frame(points: readonly GeoPoint[]): void {
    const framing = framePoints(points, state.viewport, options.framePadding ?? 40, minZoom, maxZoom);
    if (!framing) return;
    state.zoom = framing.zoom;
    setCenter(framing.center);
  }

  function spread(): number {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  function press(id: number, at: PlanePoint): void {
    if (pointers.size === 0) travelled = 0;
    pointers.set(id, at);
    if (pointers.size === 2) pinchDistance = spread();
  }

  function move(id: number, at: PlanePoint): void {
    const last = pointers.get(id);
    if (!last) return;
    if (pointers.size === 1) {
      travelled += Math.hypot(at.x - last.x, at.y - last.y);
      pointers.set(id, at);
      panBy(at.x - last.x, at.y - last.y);
      return;
    }
    pointers.set(id, at);
    travelled = Infinity;
    const distance = spread();
    if (pinchDistance > 0 && distance > 0) {
      const [a, b] = [...pointers.values()];
      zoomBy(Math.log2(distance / pinchDistance), a && b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : undefined);
    }
    pinchDistance = distance;
  }

  function release(id: number): void {
    pointers.delete(id);
    pinchDistance = pointers.size === 2 ? spread() : 0;
  }

  function pressing(): boolean {
    return pointers.size > 0;
  }

  /** Whether the press that just ended moved the plane; its click is then not a tap. */
  function wasDrag(): boolean {
    return travelled >= TAP_SLOP;
  }

  function wheel(deltaY: number, at: PlanePoint): void {
    zoomBy(-deltaY * WHEEL_STEP, at);
  }

  return { state, minZoom, maxZoom, setViewport, setCenter, setZoom, place, panBy, zoomBy, frame, press, move, release, pressing, wasDrag, wheel };
}

export type MapView = ReturnType<typeof createMapView>;
