import { buildUrl } from '@/runtime/url';

// What the three record lists and their forms (service addresses, service recipients, recipient
// addresses) share: how a record travels to its form, and how a form shows its region.

export type FormType = 'add' | 'edit';

/**
 * The form's address: an edit carries the whole record as JSON text in `data`. The query is
 * percent-encoded, so quotes, "&", "=" and "#" inside the record's texts arrive as they were.
 */
export function recordFormUrl(route: string, type: FormType, record?: object): string {
  return buildUrl(route, type === 'edit' && record ? { type, data: JSON.stringify(record) } : { type: 'add' });
}

/** The record a list passed; anything but a JSON object reads as an empty record. */
export function parseRecord(text: string | undefined): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text ?? '');
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    // an own "__proto__" key would replace the working copy's prototype when assigned
    return Object.fromEntries(Object.entries(parsed).filter(([key]) => key !== '__proto__'));
  } catch {
    return {};
  }
}

/** Province, city and district names joined by "-"; empty while there are none, for the placeholder. */
export function regionLabel(names: ReadonlyArray<string | undefined>): string {
  return names.some(Boolean) ? names.map((name) => name ?? '').join('-') : '';
}
