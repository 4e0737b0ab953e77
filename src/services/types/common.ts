// Shapes that many operations share.

/** The answer body of every operation. `code` 0 is success; any other value is a failure with `msg`. */
export interface ApiResult<T = unknown> {
  code: number | string;
  /** The text the page shows when `code` is not 0. */
  msg?: string;
  data?: T;
  rows?: unknown[];
  total?: number;
  [field: string]: unknown;
}

/** A record whose fields are not typed yet; the server's fields as it sends them. */
export type ServerRecord = Record<string, unknown>;

/** The server's ids travel as texts or numbers, and pages compare them loosely. */
export type Id = string | number;

/** The `data` of a paged operation. */
export interface PageResult<T> {
  list: T[];
  /** Rows over all pages. */
  total: number;
  /** Number of pages; only the coupon operations send it. */
  pages?: number;
}

export interface Paged {
  /** The 1-based page NUMBER; the server fixes the page length, which is never sent. */
  pageSize: number;
}

export interface CityScoped {
  /** The chosen city's code (`cityCode`), such as "025". */
  deptId: string;
}

/** An operation sent without fields. */
export type NoParams = Record<string, never>;

/** One entry of a server dictionary. */
export interface DictEntry {
  /** The text shown. */
  dictLabel: string;
  /** The code kept or sent. */
  dictValue: string;
}
