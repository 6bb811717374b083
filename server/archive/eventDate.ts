// The app writes the phone's local wall time, "YYYY-MM-DD HH:MM", with no
// zone. The programme's time zone gives it its UTC offset for that day.
const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

const formats = new Map<string, Intl.DateTimeFormat>();

function offsetFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    formats.set(timeZone, format);
  }
  return format;
}

/** The zone's offset from UTC at an instant, in minutes (east positive). */
function offsetMinutes(timeZone: string, instantMs: number): number {
  const name = offsetFormat(timeZone)
    .formatToParts(instantMs)
    .find((p) => p.type === 'timeZoneName')?.value;
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '');
  if (!match) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3]);
  return match[1] === '-' ? -minutes : minutes;
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

/**
 * The local time as ISO 8601 with the zone's offset on that day, e.g.
 * "2024-04-12T21:10-06:00"; undefined when the text is not such a time.
 * A wall time that occurs twice (the autumn change) takes the first; one the
 * spring change skips takes the offset from before it.
 */
export function isoEventDate(local: string, timeZone: string): string | undefined {
  const m = LOCAL.exec(local);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59) return undefined;
  const asUtc = Date.UTC(year, month - 1, day, hour, minute);
  if (new Date(asUtc).getUTCDate() !== day) return undefined;
  // The zone's offsets half a day either side; the earlier instant that fits wins.
  const fits = (offset: number) => offsetMinutes(timeZone, asUtc - offset * 60_000) === offset;
  const before = offsetMinutes(timeZone, asUtc - 12 * 3600_000);
  const after = offsetMinutes(timeZone, asUtc + 12 * 3600_000);
  const offset = fits(before) ? before : fits(after) ? after : before;
  return `${local.slice(0, 10)}T${local.slice(11)}${offsetText(offset)}`;
}

/** An instant's wall time in the zone, "YYYY-MM-DD HH:MM" (seconds dropped), with the zone's offset then; undefined for no instant. */
function zoned(instant: string, timeZone: string): { local: string; offset: number } | undefined {
  const ms = Date.parse(instant);
  if (!Number.isFinite(ms)) return undefined;
  const offset = offsetMinutes(timeZone, ms);
  const wall = new Date(ms + offset * 60_000).toISOString();
  return { local: `${wall.slice(0, 10)} ${wall.slice(11, 16)}`, offset };
}

/** A stored instant (ISO 8601, e.g. "2027-01-02T11:31:43.900Z") as the zone's wall time, "2027-01-02 04:31". */
export function zonedTime(instant: string, timeZone: string): string {
  return zoned(instant, timeZone)?.local ?? instant;
}

/** A stored instant in the archive's one form, the zone's wall time to the minute with its offset: "2027-01-02T04:31-07:00". */
export function zonedIso(instant: string, timeZone: string): string | undefined {
  const z = zoned(instant, timeZone);
  return z && `${z.local.slice(0, 10)}T${z.local.slice(11)}${offsetText(z.offset)}`;
}
