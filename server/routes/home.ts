/*
 * Answers the home page's content for one city, chosen by `deptId`, and the service search, all
 * without a login. An unknown city gets an empty list or object, never a refusal. Search results
 * pass through `markMatch`, so their names leave here as HTML.
 */
import { text } from '../http';
import { ok, open, type OperationTable } from './kit';
import { serviceRecord } from './service';

function escapeHtml(value: string): string {
  // Numeric references need no name table: "<" becomes "&#60;".
  return value.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

// the platform marks the matching part of a found name for the app's rich text
function markMatch(name: string, search: string): string {
  if (!search) return escapeHtml(name);
  // The search runs on the raw name and the pieces are escaped afterwards; escaping first would
  // let a search for "60" hit inside "&#60;".
  const at = name.toLowerCase().indexOf(search.toLowerCase());
  if (at < 0) return escapeHtml(name);
  const match = name.slice(at, at + search.length);
  return `${escapeHtml(name.slice(0, at))}<span style="color:#e26c39">${escapeHtml(match)}</span>${escapeHtml(name.slice(at + search.length))}`;
}

export const homeOperations: OperationTable = {
  getAdvList: open(({ params, state }) => ok(state.catalog.homeByCity[text(params, 'deptId')]?.banners ?? [])),

  getRecServiceList: open(({ params, state }) => {
    const recommended = state.catalog.homeByCity[text(params, 'deptId')]?.recommendedServices ?? [];
    return ok(
      recommended.flatMap((entry) => {
        const service = state.services.find((row) => row.bsiId === entry.bsiId);
        // An entry whose service no longer exists is dropped; otherwise the entry's own fields win
        // over the service's.
        return service ? [{ ...serviceRecord(service), ...entry }] : [];
      }),
    );
  }),

  getRecTypeList: open(({ params, state }) => {
    const home = state.catalog.homeByCity[text(params, 'deptId')];
    if (!home) return ok([]);
    return ok(text(params, 'type') === '2' ? home.typeStrip : home.typeCards);
  }),

  getHomeAboutUs: open(({ params, state }) => ok(state.catalog.homeByCity[text(params, 'deptId')]?.about ?? {})),

  // searching answers every match at once: the search page reads a plain list, not a page
  searchServiceListByType: open(({ params, state }) => {
    const search = text(params, 'serviceName');
    const found = state
      .servicesOfCity(text(params, 'deptId'))
      .filter((service) => service.serviceName.toLowerCase().includes(search.toLowerCase()));
    // `serviceName` must follow the spread, or the plain name would replace the marked one.
    return ok(found.map((service) => ({ ...serviceRecord(service), serviceName: markMatch(service.serviceName, search) })));
  }),
};
