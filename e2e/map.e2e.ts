import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { useStandIn, type Phone } from './support/app';
import { header, headerText, mealPhone, onTop, openCatalogue, routes, siteCards } from './support/meals';
import { drawnParts, mapOf, markerPoint, partsOutside, uncoveredMap } from './support/map';
import { nanjingStorage } from './support/session';

// The map pages without a tile source (the build's default): a plain backdrop under the markers,
// framed in the part of the map that nothing covers, on a narrow and on a wide phone.

const standIn = useStandIn();

const narrow = { width: 320, height: 568 };
const wide = { width: 430, height: 932 };
const start = 'pages/order/details/start';
const visit = 'pages/order/details/detail';
/**
 * Base simulation for the visit pages. A test adds its own top-level keys beside use, for example
 * location with a refusal or a delay.
 */
const visitPhone = { use: { phone: 'simulated', location: 'simulated', audio: 'simulated' } };

/**
 * Launches straight on the route through the URL hash and returns once that page is on top. The
 * sim argument is spread over visitPhone one level deep, so a use object passed here would replace
 * the whole set of simulated parts instead of extending it.
 */
async function openVisitPage(route: string, viewport: { width: number; height: number }, sim: Record<string, unknown> = {}): Promise<Phone> {
  const phone = await standIn.launch({ sim: { ...visitPhone, ...sim }, storage: nanjingStorage(), hash: `#/${route}?code=QL1`, viewport });
  await onTop(phone, route);
  return phone;
}

/**
 * A single reading within the page on top. Markers arrive after the page does, so callers poll
 * this until the number they expect is reached.
 */
const markerCount = (phone: Phone) => phone.top().locator('.map-view__marker').count();

/** What the app loaded so far: the text of every script and stylesheet. */
function recordAssets(phone: Phone): Promise<string>[] {
  // The returned array stays live: the listener goes on pushing after the function has returned.
  // Awaiting it twice therefore gives first the assets up to that moment and later those plus
  // everything loaded since.
  const loaded: Promise<string>[] = [];
  phone.page.on('response', (response: Response) => {
    // The extension is tested on the pathname, so a query string does not hide it. A body that can
    // no longer be read counts as empty text; a rejection would make the caller's Promise.all fail
    // for a reason unrelated to the test.
    if (/\.(js|css)$/.test(new URL(response.url()).pathname)) loaded.push(response.text().catch(() => ''));
  });
  return loaded;
}

describe('map code', () => {
  it('is not loaded by the home start, only by a page with a map', async () => {
    const phone = await standIn.launch({ sim: mealPhone(), storage: nanjingStorage(), hash: '' });
    const loaded = recordAssets(phone);
    // The launch has already loaded the page before the listener is attached, so the page is
    // loaded again to have its assets recorded.
    await phone.page.reload();
    await onTop(phone, routes.home);
    // The home page has to be drawn before the list is read, or scripts still on their way would
    // be missed.
    await expect.poll(() => phone.top().locator('.home-tiles__tile').count(), { timeout: 8000 }).toBeGreaterThan(0);
    const atHome = await Promise.all(loaded);
    // Guards the next check, which an empty recording would pass as well.
    expect(atHome.length).toBeGreaterThan(1);
    // The class name leaflet-pane is a string in Leaflet's script and stylesheet, so it marks the
    // library in bundled code too.
    expect(atHome.filter((text) => text.includes('leaflet-pane'))).toEqual([]);

    await phone.top().locator('.home-tiles__tile', { hasText: '营养配餐' }).click();
    await onTop(phone, routes.catalogue);
    await header(phone).click();
    await onTop(phone, routes.sites);
    await expect.poll(() => markerCount(phone)).toBeGreaterThan(1);
    // This includes the home assets again. They were just shown to hold no Leaflet, so a match
    // here was loaded on the way to the map.
    const withMap = await Promise.all(loaded);
    expect(withMap.filter((text) => text.includes('leaflet-pane')).length).toBeGreaterThan(0);
    // no tile source: a plain backdrop, no pictures asked and no credit line
    expect(await mapOf(phone).locator('img.leaflet-tile').count()).toBe(0);
    expect(await mapOf(phone).locator('.map-view__grid').count()).toBeGreaterThan(0);
    expect(await mapOf(phone).locator('.leaflet-control-attribution').count()).toBe(0);
  });
});

describe('service start page', () => {
  it.each([
    ['narrow', narrow],
    ['wide', wide],
  ])('frames both markers with their labels and callouts above the panel at both of its heights (%s)', async (_, viewport) => {
    const phone = await openVisitPage(start, viewport);
    const panel = phone.top().locator('[data-overlay="management"]');
    await expect.poll(() => panel.locator('.service-panel__code').innerText()).toBe('QL1');
    await expect.poll(() => markerCount(phone)).toBe(2);
    expect(await phone.top().locator('.map-view__callout').allInnerTexts()).toEqual(['出发点', '服务点']);
    // The uncovered area is measured anew on each attempt, because the panel and the map's framing
    // may still be settling. An empty list means that no part sticks out.
    await expect.poll(async () => partsOutside(phone, await uncoveredMap(phone))).toEqual([]);
    // the zoom buttons stay above the panel as well
    const above = await uncoveredMap(phone);
    const buttons = await mapOf(phone).locator('.leaflet-control-zoom').boundingBox();
    // If the buttons have no box, the sum is Infinity and the check fails instead of passing by
    // accident.
    expect((buttons?.y ?? Infinity) + (buttons?.height ?? 0)).toBeLessThanOrEqual(above.bottom);

    await panel.locator('.service-panel__title').click();
    await expect.poll(() => panel.evaluate((element) => element.style.height)).toBe('40%');
    const folded = await uncoveredMap(phone);
    // Screen coordinates grow downwards, so a larger bottom means that the folded panel uncovers
    // more of the map.
    expect(folded.bottom).toBeGreaterThan(above.bottom);
    await expect.poll(async () => partsOutside(phone, await uncoveredMap(phone))).toEqual([]);
    // with more room the markers are drawn further apart
    const [first, second] = [await markerPoint(phone, '1'), await markerPoint(phone, '2')];
    // Pixel distance between the two markers while the panel is folded, kept for comparison once
    // the second tap has unfolded it.
    const spread = Math.hypot(first.x - second.x, first.y - second.y);
    await panel.locator('.service-panel__title').click();
    await expect.poll(async () => partsOutside(phone, await uncoveredMap(phone))).toEqual([]);
    const [again, other] = [await markerPoint(phone, '1'), await markerPoint(phone, '2')];
    // Equality is allowed, since both panel heights may end up at the same zoom level.
    expect(Math.hypot(again.x - other.x, again.y - other.y)).toBeLessThanOrEqual(spread);
  });

  it('shows the route alone, its start on the default centre above the panel, when the position is refused', async () => {
    const phone = await openVisitPage(start, narrow, { location: { refusal: '定位权限未开启' } });
    const route = phone.top().locator('.map-view__route');
    await expect.poll(() => route.count()).toBe(1);
    expect(await markerCount(phone)).toBe(0);
    // the route runs north-east from the default centre: its lower left end is in the middle of what shows
    const above = await uncoveredMap(phone);
    // The bottom edge of the route's box should sit at half height of the uncovered area. With an
    // area from 0 to 300 and a box at 90 that is 60 high, the difference is |150 - 150| = 0.
    // Without a box it is 150, so polling goes on.
    await expect
      .poll(async () => {
        const box = await route.boundingBox();
        return Math.abs((box?.y ?? 0) + (box?.height ?? 0) - (above.top + above.bottom) / 2);
      })
      .toBeLessThan(6);
  });

  it('leaves nothing behind when left while the position is still on its way', async () => {
    const phone = await openVisitPage(start, narrow, { location: { delay: 1500 } });
    await expect.poll(() => phone.top().locator('.map-view__route').count()).toBe(1);
    await phone.top().getByRole('button', { name: '返回' }).click();
    await onTop(phone, routes.home);
    // The position takes 1500 ms and the wait of 1800 ms begins after the page was left, so the
    // answer arrives with its page gone.
    await phone.page.waitForTimeout(1800);
    // Searched in the whole document, not just in the top page, so that a remnant elsewhere is
    // found too.
    expect(await phone.page.locator('.map-view, .map-view__marker, .leaflet-container').count()).toBe(0);
  });
});

describe('native order detail page', () => {
  it.each([
    ['narrow', narrow],
    ['wide', wide],
  ])('frames both markers with their callouts inside the map (%s)', async (_, viewport) => {
    const phone = await openVisitPage(visit, viewport);
    await expect.poll(() => markerCount(phone)).toBe(2);
    const map = await mapOf(phone).boundingBox();
    expect(map?.height).toBe(370);
    await expect.poll(async () => partsOutside(phone, await uncoveredMap(phone))).toEqual([]);
  });

  it('zooms with its buttons and with two fingers, and a map left within a zoom leaves no error', async () => {
    const phone = await openVisitPage(visit, wide);
    await expect.poll(() => markerCount(phone)).toBe(2);
    // One zoom level doubles or halves the pixel distance between two fixed points, so this
    // distance tells the zoom without asking Leaflet for it.
    const spread = async () => {
      const [a, b] = [await markerPoint(phone, '1'), await markerPoint(phone, '2')];
      return Math.hypot(a.x - b.x, a.y - b.y);
    };
    const before = await spread();
    await phone.top().getByRole('button', { name: '缩小' }).click();
    // One level out: markers 200 px apart must come to 100 px, within 2 px for rounding.
    await expect.poll(async () => Math.abs((await spread()) - before / 2)).toBeLessThan(2);
    await phone.top().getByRole('button', { name: '放大' }).click();
    await expect.poll(async () => Math.abs((await spread()) - before)).toBeLessThan(2);
    // two fingers spread apart over the map: one level closer
    const map = await mapOf(phone).boundingBox();
    const fingers = await phone.context.newCDPSession(phone.page);
    // The gesture is sent through the DevTools protocol, centred on the map. A scale factor of 2
    // is exactly one zoom level, hence the doubled distance expected below.
    await fingers.send('Input.synthesizePinchGesture', {
      x: (map?.x ?? 0) + (map?.width ?? 0) / 2,
      y: (map?.y ?? 0) + (map?.height ?? 0) / 2,
      scaleFactor: 2,
      gestureSourceType: 'touch',
    });
    await expect.poll(async () => Math.abs((await spread()) - before * 2)).toBeLessThan(3);

    // with motion allowed Leaflet animates the zoom; leaving halfway through must not break
    await phone.page.emulateMedia({ reducedMotion: 'no-preference' });
    // The reload makes the page start with the motion setting already in force.
    await phone.page.reload();
    await onTop(phone, visit);
    await expect.poll(() => markerCount(phone)).toBe(2);
    await phone.top().getByRole('button', { name: '放大' }).click();
    // Follows the zoom tap without any wait between them, so that the page is left while the
    // animation runs.
    await phone.top().getByRole('button', { name: '返回' }).click();
    await onTop(phone, routes.home);
    // Longer than Leaflet's quarter-second zoom animation, so its late callbacks have had their
    // chance to run.
    await phone.page.waitForTimeout(600);
    expect(await phone.page.locator('.leaflet-container').count()).toBe(0);
  });
});

describe('meal-site map', () => {
  // Sets the viewport before the site page is opened, so that the map is laid out at that size
  // from the start. Returns once one card is highlighted.
  async function openSites(viewport: { width: number; height: number }): Promise<Phone> {
    const { phone } = await openCatalogue(standIn);
    await phone.page.setViewportSize(viewport);
    // the map opens on the site the catalogue assigned, so wait for the assignment
    await expect.poll(() => headerText(phone)).toContain('助餐点');
    await header(phone).click();
    await onTop(phone, routes.sites);
    await expect.poll(() => phone.top().locator('.sites__card.is-selected').count()).toBe(1);
    return phone;
  }

  it.each([
    ['narrow', narrow],
    ['wide', wide],
  ])('keeps the position and the highlighted site, labels and all, inside the map (%s)', async (_, viewport) => {
    const phone = await openSites(viewport);
    // Lists the parts that stick out of the map, looking just at the user's position (id 1) and
    // the highlighted site. Other sites may lie outside the frame.
    const framed = async () => {
      const map = await uncoveredMap(phone);
      const parts = await drawnParts(phone);
      return parts.filter((part) => (part.id === '1' || part.id === selected) && (part.left < map.left || part.right > map.right || part.top < map.top || part.bottom > map.bottom));
    };
    // The closure above reads this at each call, so assigning 2501 later points the same check at
    // the newly tapped site.
    let selected = '2502';
    await expect.poll(framed).toEqual([]);
    await phone.top().locator('.map-view__label', { hasText: '鼓楼区湖南路助餐点' }).click();
    selected = '2501';
    expect(await phone.top().locator('.sites__card.is-selected .sites__name').innerText()).toBe('鼓楼区湖南路助餐点');
    await expect.poll(framed).toEqual([]);
    // the position is a dot on its point, the sites pins standing on theirs
    const dot = await phone.top().locator('.map-view__marker[data-marker-id="1"]').boundingBox();
    const point = await markerPoint(phone, '1');
    // The middle of the dot's box must lie on the map point: a dot 20 px high at y 100 belongs to
    // a point at y 110.
    expect(Math.abs((dot?.y ?? 0) + (dot?.height ?? 0) / 2 - point.y)).toBeLessThan(1);
  });

  it('takes a drag that starts on a label for a move of the map, not a tap', async () => {
    const phone = await openSites(wide);
    const label = phone.top().locator('.map-view__label', { hasText: '鼓楼区湖南路助餐点' });
    const before = await markerPoint(phone, '2501');
    const box = await label.boundingBox();
    if (!box) throw new Error('no label');
    await phone.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await phone.page.mouse.down();
    // Moves 40 px right and 60 px down in six steps, which is well past the few pixels that
    // Leaflet still takes for a tap.
    await phone.page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 60, { steps: 6 });
    await phone.page.mouse.up();
    const after = await markerPoint(phone, '2501');
    // the map moved with the finger (and glides on a little)
    expect(after.x - before.x).toBeGreaterThanOrEqual(38);
    // 2 px short of the 60 moved, as tolerance. There is no upper limit, because the glide adds to
    // the distance.
    expect(after.y - before.y).toBeGreaterThanOrEqual(58);
    // The highlight is still on the site assigned at the start, so the release over the label did
    // not count as a tap.
    expect(await phone.top().locator('.sites__card.is-selected .sites__name').innerText()).toBe('玄武区珠江路助餐点');
    // two quick taps on a marker highlight its site
    await phone.top().locator('.map-view__marker[data-marker-id="2501"]').dblclick();
    expect(await phone.top().locator('.sites__card.is-selected .sites__name').innerText()).toBe('鼓楼区湖南路助餐点');
    expect(await siteCards(phone).count()).toBe(5);
  });
});
