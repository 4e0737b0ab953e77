// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from './standin';
import { tileAddress } from './tiles';

let standIn: StandIn;

beforeAll(async () => {
  // Port 0 and `standIn.url` keep the tests free of a fixed port number; the afterAll hook closes
  // this one instance that both tests share.
  standIn = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => standIn.close());

describe('map tiles', () => {
  // Zoom 3 has 2 ** 3 = 8 columns, numbered 0 to 7, so x = 7 is the last that passes and x = 8 the
  // first refused.
  it.each<[string, ReturnType<typeof tileAddress>]>([
    ['/standin/tiles/a/15/27198/13230.svg', { subdomain: 'a', z: 15, x: 27198, y: 13230 }],
    ['/standin/tiles/3/7/2.svg', { subdomain: '', z: 3, x: 7, y: 2 }],
    // beyond the world at zoom 3
    ['/standin/tiles/a/3/8/2.svg', undefined],
    ['/standin/tiles/a/15/27198/13230.png', undefined],
    ['/standin/tiles/../15/1/1.svg', undefined],
  ])('reads %s', (pathname, address) => {
    expect(tileAddress(pathname)).toEqual(address);
  });

  it('answers a tile with a picture that names it, and anything else with 404', async () => {
    const tile = await fetch(`${standIn.url}/standin/tiles/b/15/27198/13230.svg`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toContain('image/svg+xml');
    expect(await tile.text()).toContain('15/27198/13230 b');
    // Well formed but outside the world: zoom 1 has 2 columns, so x = 5 gives no address and no
    // picture.
    expect((await fetch(`${standIn.url}/standin/tiles/b/1/5/0.svg`)).status).toBe(404);
  });
});
