// The tile source of the map views, a build setting that the app hands in at start-up. Kept apart
// from the view so that reading the settings loads no map code.

/** Where the map's pictures come from; no address: a plain backdrop. */
export interface MapTiles {
  /** Leaflet's address template: {s} subdomain, {z} zoom, {x} and {y} tile. */
  url: string;
  /** Each character one subdomain ("1234"), or a comma-separated list. */
  subdomains: string;
  /** Credit line for the tiles, shown in the map's corner. */
  attribution: string;
  /** The datum the tiles are drawn in; most maps of China are GCJ-02. */
  datum: 'gcj02' | 'wgs84';
}

export const noTiles: MapTiles = { url: '', subdomains: '', attribution: '', datum: 'gcj02' };

/** Reads the tile datum setting; anything but WGS-84 is GCJ-02. */
export function tileDatum(text: string | undefined): MapTiles['datum'] {
  return (text ?? '').trim().toLowerCase().replace(/[-_\s]/g, '') === 'wgs84' ? 'wgs84' : 'gcj02';
}

/** Leaflet takes a string as one subdomain per character, or a list. */
export function tileSubdomains(text: string): string | string[] {
  const trimmed = text.trim();
  if (!trimmed.includes(',')) return trimmed;
  return trimmed
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}
