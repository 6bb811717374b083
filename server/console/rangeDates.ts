// A survey's date range is stored as the label the app shows ("April 1 –
// April 15"): the same window every spring. Read as month-days, it can be
// matched against the dates a coordinator filters by, whatever their year.

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const LABEL = /^\s*([A-Za-z]+)\s+(\d{1,2})\s*[–—-]\s*([A-Za-z]+)\s+(\d{1,2})\s*$/;

/** "MM-DD" of a month name and day, or undefined. */
function monthDay(month: string, day: string): string | undefined {
  const m = MONTHS.indexOf(month.toLowerCase());
  const d = Number(day);
  if (m < 0 || d < 1 || d > 31) return undefined;
  return `${String(m + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The window's first and last month-day, or undefined when the label does not read as one. */
export function rangeWindow(label: string): { starts: string; ends: string } | undefined {
  const match = LABEL.exec(label);
  if (!match) return undefined;
  const starts = monthDay(match[1]!, match[2]!);
  const ends = monthDay(match[3]!, match[4]!);
  return starts && ends ? { starts, ends } : undefined;
}

/**
 * Whether the window of this label meets the dates from..to (YYYY-MM-DD,
 * either may be absent). A label that does not read as a window is kept:
 * better shown than lost.
 */
export function rangeMeets(label: string, from?: string, to?: string): boolean {
  const window = rangeWindow(label);
  if (!window || (from === undefined && to === undefined)) return true;
  const a = from?.slice(5);
  const b = to?.slice(5);
  if (from !== undefined && to !== undefined) {
    const years = Number(to.slice(0, 4)) - Number(from.slice(0, 4));
    if (years < 0 || (years === 0 && a! > b!)) return false;
    // A year or more: every window of the spring lies inside.
    if (years > 1 || (years === 1 && b! >= a!)) return true;
  }
  if (a !== undefined && b !== undefined && a > b) {
    // The dates run over the new year: the window meets either end.
    return window.ends >= a || window.starts <= b;
  }
  return (a === undefined || window.ends >= a) && (b === undefined || window.starts <= b);
}
