// A record's review: where a coordinator has got with checking it.
export const REVIEW_STATES = ['new', 'verified', 'second-look', 'rejected'] as const;

export type ReviewState = (typeof REVIEW_STATES)[number];

export const STATE_LABELS: Record<ReviewState, string> = {
  new: 'new',
  verified: 'verified',
  'second-look': 'needs a second look',
  rejected: 'rejected',
};

export function isReviewState(value: unknown): value is ReviewState {
  return typeof value === 'string' && (REVIEW_STATES as readonly string[]).includes(value);
}

/** A review note as stored: trimmed, at most this long. */
export const NOTE_LIMIT = 2000;

export function cleanNote(text: string): string {
  return text.trim().slice(0, NOTE_LIMIT);
}
