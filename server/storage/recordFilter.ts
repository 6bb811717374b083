import type { ReviewState } from '../review/states.js';

/** What the records are narrowed to; every member is optional, and all that are given must hold. */
export interface RecordFilter {
  /** Observed on or after this day (YYYY-MM-DD). */
  from?: string;
  /** Observed on or before this day. */
  to?: string;
  /** The species the record stands for now (a coordinator's identification, else the volunteer's). */
  species?: string;
  /** The surveyed wetland's id. */
  wetland?: string;
  /** The volunteer's user name. */
  volunteer?: string;
  /** Only records with a stored photo. */
  photo?: true;
  /** Only records with a stored sound. */
  sound?: true;
  state?: ReviewState;
}
