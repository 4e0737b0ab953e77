// Map tiles for trying a tile source: every tile is a small drawing that names itself, so a
// screenshot shows where each one landed. Served under /standin/tiles/<subdomain>/<z>/<x>/<y>.svg.

const TILE_PATH = /^\/standin\/tiles\/(?:([a-z0-9]{1,8})\/)?(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.svg$/;

export interface TileAddress {
  subdomain: string;
  z: number;
  x: number;
  y: number;
}

export function tileAddress(pathname: string): TileAddress | undefined {
  const match = TILE_PATH.exec(pathname);
  if (!match) return undefined;
  const [, subdomain = '', z, x, y] = match;
  const zoom = Number(z);
  const count = 2 ** zoom;
  // a tile outside the world at its zoom is not a tile
  if (zoom > 22 || Number(x) >= count || Number(y) >= count) return undefined;
  return { subdomain, z: zoom, x: Number(x), y: Number(y) };
}

/** The SVG of a tile address, or undefined when the address is not a tile. */
export function renderTile(pathname: string): string | undefined {
  const tile = tileAddress(pathname);
  if (!tile) return undefined;
  const { z, x, y, subdomain } = tile;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    '<rect width="256" height="256" fill="#eef1e6"/>',
    '<path d="M0 96H256M0 200H256M72 0V256M180 0V256" stroke="#ffffff" stroke-width="10"/>',
    '<path d="M0 256L256 0" stroke="#f7d9a8" stroke-width="6"/>',
    '<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#c9cfbf"/>',
    `<text x="8" y="20" font-family="monospace" font-size="12" fill="#8a9178">${z}/${x}/${y}${subdomain ? ` ${subdomain}` : ''}</text>`,
    '</svg>',
  ].join('');
}
