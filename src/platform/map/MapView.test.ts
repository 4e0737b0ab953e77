/*
 * Mounts the map view in a real document and checks the elements it produces and the tap events it
 * emits. Each test passes markers through mount, waits a tick for rendering, then queries the host
 * element. Changes go through the returned reactive state, and taps collect in one list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import MapView from './MapView.vue';
import type { MapMarker, MarkerTap } from './map-view';

// The view in a page without layout: what it puts into the document, and what a tap reports.

let unmount: (() => void) | undefined;

/**
 * The state is spread inside the render function, so assigning a new markers array renders the
 * view again with it. Each tap is stored with its kind, in order of arrival.
 */
function mount(markers: MapMarker[]) {
  const state = reactive({ latitude: 32.06, longitude: 118.79, markers });
  const taps: Array<[string, MarkerTap]> = [];
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({
    render: () =>
      h(MapView, {
        ...state,
        onMarkertap: (tap: MarkerTap) => taps.push(['marker', tap]),
        onLabeltap: (tap: MarkerTap) => taps.push(['label', tap]),
      }),
  });
  app.mount(host);
  // Kept at module level so that afterEach can remove the app and its host even when a test fails
  // midway.
  unmount = () => {
    app.unmount();
    host.remove();
  };
  return { host, state, taps };
}

afterEach(() => unmount?.());

/**
 * Holds both a tag and an entity: parsed as markup it would create an img and turn &amp; into &,
 * so the text comparison would fail either way.
 */
const hostile = '<img src=x onerror="window.hacked=1">鼓楼&amp;';

function site(id: string, name: string, iconPath = '/static/home/location.png'): MapMarker {
  return { id, latitude: 32.068, longitude: 118.778, iconPath, label: { content: name, anchorX: -22, anchorY: -44 } };
}

describe('map view', () => {
  it('sets the names it is given as text, never as markup', async () => {
    const { host } = mount([{ ...site('2501', hostile), callout: { content: '<b>服务点</b>' } }]);
    await nextTick();
    expect(host.querySelector('.map-view__label')?.textContent).toBe(hostile);
    expect(host.querySelector('.map-view__callout')?.textContent).toBe('<b>服务点</b>');
    expect(host.querySelector('.map-view__marker')?.getAttribute('aria-label')).toBe(hostile);
    // the one picture is the marker's own icon
    expect([...host.querySelectorAll('.map-view__drawing img')].map((image) => image.getAttribute('src'))).toEqual(['/static/home/location.png']);
    expect(host.querySelector('.map-view__drawing b')).toBeNull();
  });

  it('reports a tap on a marker and on its label with the marker id, and follows replaced markers', async () => {
    const { host, state, taps } = mount([site('2501', '鼓楼区湖南路助餐点'), { ...site('1', '当前位置'), latitude: 32.0593, longitude: 118.7966 }]);
    await nextTick();
    (host.querySelector('.map-view__label[data-marker-id="2501"]') as HTMLElement).click();
    (host.querySelector('.map-view__marker[data-marker-id="1"]') as HTMLElement).click();
    // Exactly two entries also shows that a click on a label does not report a marker tap as well,
    // nor the reverse.
    expect(taps).toEqual([
      ['label', { markerId: '2501' }],
      ['marker', { markerId: '1' }],
    ]);

    // The new array drops marker 1 and keeps 2501 with another icon, so the checks cover both
    // removal and an update under the same id.
    state.markers = [site('2501', '鼓楼区湖南路助餐点', '/static/home/location_a.png')];
    await nextTick();
    expect(host.querySelectorAll('.map-view__marker')).toHaveLength(1);
    expect(host.querySelector('.map-view__marker img')?.getAttribute('src')).toBe('/static/home/location_a.png');
  });

  it('draws no marker for a point that is not a number', async () => {
    // The longitude stays valid, so one bad coordinate is enough to leave the marker out.
    const { host } = mount([{ ...site('2505', '建邺区奥体助餐点'), latitude: NaN }]);
    await nextTick();
    expect(host.querySelectorAll('.map-view__marker')).toHaveLength(0);
  });
});
