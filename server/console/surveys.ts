import type { SurveyFilter, SurveyStore } from '../storage/surveys.js';

export interface SignedUp {
  username: string;
  name: string;
  email: string;
  /** When they signed up (UTC, ISO). */
  signedUpAt: string;
}

export interface SurveyRange {
  id: string;
  label: string;
  volunteers: SignedUp[];
}

export interface SurveySite {
  id: string;
  name: string;
  quadrant: string;
  ranges: SurveyRange[];
}

/** Every wetland (or the one asked for) with its date ranges and who signed up for each, in the order the app lists them. */
export async function surveyOverview(surveys: SurveyStore, filter: SurveyFilter = {}): Promise<SurveySite[]> {
  const { sites, ranges, signups } = await surveys.overview(filter);
  const byRange = new Map<string, SurveyRange>();
  const bySite = new Map<string, SurveySite>(sites.map((s) => [s.id, { ...s, ranges: [] }]));
  for (const r of ranges) {
    const range: SurveyRange = { id: r.id, label: r.label, volunteers: [] };
    byRange.set(r.id, range);
    bySite.get(r.siteId)?.ranges.push(range);
  }
  for (const s of signups) {
    byRange.get(s.rangeId)?.volunteers.push({ username: s.username, name: s.fname, email: s.email, signedUpAt: s.createdAt });
  }
  return [...bySite.values()];
}
