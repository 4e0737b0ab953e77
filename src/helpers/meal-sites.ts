import type { GeoPoint, MapService } from '@/platform/map';
import type { MealSite } from '@/services/types/meal';
import { globalData } from '@/store/global-data';

// The distance rule of the meal sites, shared by the meal catalogue, the meal order page and the
// meal-site map. The site records are the app-wide ones: these functions write into them.

/** Beyond this a site counts as out of reach. */
export const FAR_METRES = 100000;
export const FAR_DISTANCE = 99999999;
export const FAR_TEXT = '999km';

/** The app-wide list as the meal pages read it; the same array, never a copy. */
export function sharedSites(): MealSite[] {
  return globalData.sites as MealSite[];
}

/** A coordinate as the server sends it (number or numeric text); anything else counts as 0. */
export function coordinate(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

export function sitePoint(site: MealSite): GeoPoint {
  return { latitude: coordinate(site.dimension), longitude: coordinate(site.longitude) };
}

/** The user's position as the meal pages use it: the app-wide one, whose defaults are texts. */
export function referencePosition(): GeoPoint {
  return { latitude: Number(globalData.latitude), longitude: Number(globalData.longitude) };
}

/** "1.23km": kilometres rounded to two decimals. */
export function distanceText(metres: number): string {
  return `${(Math.round(metres / 10) / 100).toFixed(2)}km`;
}

export function annotateDistance(site: MealSite, metres: number): void {
  if (metres > FAR_METRES) {
    site.distanceNum = FAR_DISTANCE;
    site.distanceStr = FAR_TEXT;
  } else {
    site.distanceNum = metres;
    site.distanceStr = distanceText(metres);
  }
}

export function offersMeals(site: Partial<MealSite> | undefined): boolean {
  return typeof site?.openBusiness === 'string' && site.openBusiness.includes('2');
}

/** A coordinate the server really sent: a number or a numeric text, not empty. */
function present(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** Placed on the map: both its longitude and its latitude are there. */
export function hasPoint(site: Partial<MealSite>): boolean {
  return present(site.longitude) && present(site.dimension);
}

export function radiusMetres(site: Partial<MealSite>): number {
  return Number(site.distance) * 1000;
}

export function measured(site: Partial<MealSite>): boolean {
  return typeof site.distanceNum === 'number' && Number.isFinite(site.distanceNum);
}

// The one range rule of every meal page, in metres: a site serves while the distance is at most its
// radius, so a site exactly at its radius still does. Rounding to kilometres first would refuse a
// site a few metres inside its radius.

/** Measured and within its radius. */
export function withinRadius(site: Partial<MealSite>): boolean {
  return measured(site) && Number(site.distanceNum) <= radiusMetres(site);
}

/** Measured and farther than its radius; a site not measured yet is neither. */
export function beyondRadius(site: Partial<MealSite>): boolean {
  return measured(site) && !withinRadius(site);
}

/** Sorts in place, nearest first; a site never measured goes last. Stable for equal distances. */
export function sortByDistance(sites: MealSite[]): void {
  const key = (site: MealSite) => (measured(site) ? Number(site.distanceNum) : Infinity);
  sites.sort((a, b) => key(a) - key(b));
}

/**
 * The nearest site that offers meals and whose radius reaches the user, in list order (sorted
 * first). Only the sites in `answered` count when it is given: a site whose distance could not be
 * measured this time still holds one from another position.
 */
export function assignSite(sites: readonly MealSite[], answered?: ReadonlySet<MealSite>): MealSite | undefined {
  return sites.find((site) => (!answered || answered.has(site)) && offersMeals(site) && withinRadius(site));
}

export interface MeasureOptions {
  /** False once a newer measuring has started: this one then writes nothing more. */
  isCurrent?: () => boolean;
  onFailure?: (error: unknown) => void;
}

/**
 * Asks the distance of every site from `from`, all at once, and writes each answer into its site.
 * Answers, once every request has settled, the sites whose distance came back; a failed one keeps
 * what it had.
 */
export async function measureSites(sites: readonly MealSite[], from: GeoPoint, map: MapService, options: MeasureOptions = {}): Promise<Set<MealSite>> {
  const current = options.isCurrent ?? (() => true);
  const answered = new Set<MealSite>();
  const requests = sites.map(async (site) => {
    try {
      const metres = await map.distance(from, sitePoint(site));
      if (!current()) return;
      annotateDistance(site, metres);
      answered.add(site);
    } catch (error) {
      if (current()) options.onFailure?.(error);
    }
  });
  await Promise.all(requests);
  return answered;
}
