import type { Id } from './common';

// The health assessments made for the user's service recipients, and the report file of one.

/** One row of the paged `getAppAssessOrder`. */
export interface AssessRecord {
  /** Passed to the report page. */
  baoId: Id;
  /** The assessed service recipient. */
  serviceOldmanName?: string;
  /** Who made the assessment and opened the archive. */
  assessByName?: string;
  /** Shown as sent. */
  assessTime?: string;
  [field: string]: unknown;
}

export interface AssessPdfParams {
  baoId: Id;
}

/** The `data` of `getAssessPdf`. */
export interface AssessPdf {
  /** The report file's path relative to the server's base address. */
  filePath?: string;
  [field: string]: unknown;
}
