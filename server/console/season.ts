import type { FastifyInstance } from 'fastify';
import { field, type Query } from '../http/jsonp.js';
import type { SeasonCounts } from '../storage/season.js';
import { horizontalBars, stackedColumns, type Bar, type Column, type Series } from './charts.js';
import type { ServiceContext } from '../context.js';
import { filterQuery, hasEmptyFields, isFiltered, parseFilters, type Filters } from './filters.js';
import { common } from './pages.js';
import { SPECIES_LEGEND, speciesClass } from './present.js';
import { wordFor } from '../exports/words.js';
import { REVIEW_STATES, STATE_LABELS } from '../review/states.js';
import { filterChoices } from './records.js';
import { signupSites } from './signups.js';
import { surveyOverview } from './surveys.js';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;
const QUADRANTS = [
  ['nw', 'North-west'],
  ['ne', 'North-east'],
  ['sw', 'South-west'],
  ['se', 'South-east'],
] as const;

/** The Monday that starts the week of a day (YYYY-MM-DD), as milliseconds. */
function weekOf(day: string): number {
  const ms = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  return ms - ((new Date(ms).getUTCDay() + 6) % 7) * DAY_MS;
}

const weekLabel = (ms: number) => `${MONTHS[new Date(ms).getUTCMonth()]} ${new Date(ms).getUTCDate()}`;

/** Records per week and species, from the first week with a record to the last, empty weeks included. */
export function weeklyColumns(days: SeasonCounts['days']): { series: Series[]; columns: Column[] } {
  const valid = days.filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d.day));
  const names = [...new Set(valid.map((d) => d.species))];
  // The legend's order first, then anything else a volunteer sent.
  const order = SPECIES_LEGEND.map((l) => (l.name === 'unknown/other' ? 'other' : l.name));
  names.sort((a, b) => (order.indexOf(a) + 1 || 99) - (order.indexOf(b) + 1 || 99) || a.localeCompare(b));
  const series = names.map((name) => ({ name: wordFor('species', name), cls: speciesClass(name) }));
  if (valid.length === 0) return { series, columns: [] };
  const weeks = valid.map((d) => weekOf(d.day));
  const first = Math.min(...weeks);
  const last = Math.max(...weeks);
  const columns: Column[] = [];
  for (let w = first; w <= last; w += 7 * DAY_MS) columns.push({ label: weekLabel(w), counts: names.map(() => 0) });
  valid.forEach((d, i) => {
    const column = columns[Math.round((weeks[i]! - first) / (7 * DAY_MS))]!;
    column.counts[names.indexOf(d.species)]! += d.n;
  });
  return { series, columns };
}

/** Verified, waiting for review (new or a second look) and rejected. */
export function reviewBars(states: SeasonCounts['states']): Bar[] {
  const n = (wanted: string[]) => states.filter((s) => wanted.includes(s.state)).reduce((sum, s) => sum + s.n, 0);
  return [
    { label: STATE_LABELS.verified, value: n(['verified']), cls: 'st-verified' },
    { label: 'waiting for review', value: n(['new', 'second-look']), cls: 'st-waiting' },
    { label: STATE_LABELS.rejected, value: n(['rejected']), cls: 'st-rejected' },
  ];
}

export function registerSeasonRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  scope.get('/season', async (request, reply) => {
    const query = request.query as Query;
    const filters: Filters = parseFilters(query);
    const asked = field(query, 'season');
    // As on the records page, the form's empty fields are dropped from the address.
    if (hasEmptyFields(request.url)) {
      return reply
        .code(303)
        .header('Location', `season${filterQuery(filters, /^\d{4}$/.test(asked) ? { season: asked } : {})}`)
        .send();
    }
    const years = await ctx.store.season.years(filters);
    const year = years.includes(asked) ? asked : (years.at(-1) ?? String(new Date().getUTCFullYear()));
    const counts = await ctx.store.season.counts(filters, year);
    const { series, columns } = weeklyColumns(counts.days);
    const total = counts.days.reduce((n, d) => n + d.n, 0);

    // Sign-ups are for this spring's windows: the wetland and the dates narrow them, nothing else does.
    const sites = await signupSites(ctx, { wetland: filters.wetland, from: filters.from, to: filters.to });
    const allSites = await surveyOverview(
      ctx.store.surveys,
      filters.wetland && filters.wetland !== 'na' ? { wetland: filters.wetland } : {},
    );
    const surveyed = new Set(counts.wetlands);
    const wetlandRows = QUADRANTS.map(([id, name]) => {
      const here = allSites.filter((s) => s.quadrant === id);
      const signedUp = sites.filter((s) => s.quadrant === id && s.ranges.some((r) => r.volunteers.length > 0)).length;
      return { name, sites: here.length, surveyed: here.filter((s) => surveyed.has(s.id)).length, signedUp };
    }).filter((q) => q.sites > 0);

    const seasonLink = (y: string) => `season${filterQuery(filters, { season: y })}`;
    return reply.viewAsync('season', {
      ...common(request, './'),
      title: `The ${year} season`,
      section: 'season',
      styles: ['season'],
      year,
      years: years.map((y) => ({ year: y, href: seasonLink(y), current: y === year })),
      filters,
      filtered: isFiltered(filters),
      choices: await filterChoices(ctx),
      states: REVIEW_STATES.map((state) => ({ state, label: STATE_LABELS[state] })),
      hiddenSeason: year,
      total,
      weekly: {
        svg: columns.length > 0 ? stackedColumns(columns, series) : '',
        series,
        columns,
        totals: columns.map((c) => c.counts.reduce((a, b) => a + b, 0)),
      },
      review: {
        svg: total > 0 ? horizontalBars([{ label: '', bars: reviewBars(counts.states) }], total) : '',
        bars: reviewBars(counts.states),
      },
      wetlands: {
        svg: horizontalBars(
          wetlandRows.map((q) => ({
            label: `${q.name} (${q.sites} ${q.sites === 1 ? 'wetland' : 'wetlands'})`,
            bars: [
              { label: 'surveyed', value: q.surveyed, cls: 'wl-surveyed' },
              { label: 'with sign-ups', value: q.signedUp, cls: 'wl-signups' },
            ],
          })),
          Math.max(0, ...wetlandRows.map((q) => q.sites)),
        ),
        rows: wetlandRows,
        incidental: surveyed.has('na'),
      },
    });
  });
}
