import type { SurveyStore } from '../storage/surveys.js';

export interface SurveyRange {
  id: string;
  label: string;
  volunteers: { username: string; name: string }[];
}

export interface SurveySite {
  id: string;
  name: string;
  quadrant: string;
  ranges: SurveyRange[];
}

/** Every wetland with its date ranges and who signed up for each, in the order the app lists them. */
export async function surveyOverview(surveys: SurveyStore): Promise<SurveySite[]> {
  const { sites, ranges, signups } = await surveys.overview();
  const byRange = new Map<string, SurveyRange>();
  const bySite = new Map<string, SurveySite>(sites.map((s) => [s.id, { ...s, ranges: [] }]));
  for (const r of ranges) {
    const range: SurveyRange = { id: r.id, label: r.label, volunteers: [] };
    byRange.set(r.id, range);
    bySite.get(r.siteId)?.ranges.push(range);
  }
  for (const s of signups) byRange.get(s.rangeId)?.volunteers.push({ username: s.username, name: s.fname });
  return [...bySite.values()];
}
