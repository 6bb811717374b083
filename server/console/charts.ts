import { escapeHtml } from '../http/html.js';

// Charts drawn on the service as plain SVG: no script, nothing fetched, so
// they pass the console's content policy and print as they show. Each is
// drawn on a 360-unit-wide canvas that the page scales to its width; the
// numbers behind each also stand in a table beside it for screen readers.

export interface Series {
  name: string;
  cls: string;
}

export interface Column {
  label: string;
  /** One count for each series, in the order of the series. */
  counts: number[];
}

export interface Bar {
  label: string;
  value: number;
  cls: string;
}

const WIDTH = 360;
const t = (x: number) => Math.round(x * 10) / 10;

/** A round step for about `ticks` gridlines up to `max`. */
export function niceStep(max: number, ticks = 4): number {
  if (max <= ticks) return 1;
  const raw = max / ticks;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw)!;
  return step;
}

/** Columns of stacked counts, one column per label, with a count axis and gridlines. */
export function stackedColumns(columns: Column[], series: Series[]): string {
  const height = 230;
  const left = 36;
  const top = 10;
  const bottom = 52;
  const plotW = WIDTH - left - 6;
  const plotH = height - top - bottom;
  const totals = columns.map((c) => c.counts.reduce((a, b) => a + b, 0));
  const max = Math.max(1, ...totals);
  const step = niceStep(max);
  const top_ = Math.ceil(max / step) * step;
  const y = (v: number) => top + plotH - (v / top_) * plotH;
  const slot = plotW / Math.max(1, columns.length);
  const barW = Math.max(2, Math.min(28, slot * 0.72));
  // Every label when they fit, else every second or fourth.
  const every = slot >= 16 ? 1 : slot >= 8 ? 2 : 4;
  const parts: string[] = [];
  for (let v = 0; v <= top_; v += step) {
    parts.push(`<line class="grid" x1="${left}" x2="${WIDTH - 6}" y1="${t(y(v))}" y2="${t(y(v))}"/>`);
    parts.push(`<text class="tick" x="${left - 4}" y="${t(y(v) + 4)}" text-anchor="end">${v}</text>`);
  }
  columns.forEach((c, i) => {
    const x = left + slot * i + (slot - barW) / 2;
    let base = 0;
    c.counts.forEach((n, s) => {
      if (n === 0) return;
      parts.push(
        `<rect class="${series[s]!.cls}" x="${t(x)}" y="${t(y(base + n))}" width="${t(barW)}" height="${t(y(base) - y(base + n))}"/>`,
      );
      base += n;
    });
    if (i % every === 0) {
      const cx = t(x + barW / 2);
      const ly = top + plotH + 10;
      parts.push(
        `<text class="tick" x="${cx}" y="${ly}" text-anchor="end" transform="rotate(-45 ${cx} ${ly})">${escapeHtml(c.label)}</text>`,
      );
    }
  });
  parts.push(`<line class="axis" x1="${left}" x2="${WIDTH - 6}" y1="${t(y(0))}" y2="${t(y(0))}"/>`);
  return svg(height, parts);
}

/** Horizontal bars with their label on the left and their count at the end, in groups under a heading (or one group without a heading). */
export function horizontalBars(rows: { label: string; bars: Bar[] }[], scaleTo?: number): string {
  const labelW = 132;
  const rowH = 22;
  const gap = rows.length > 1 ? 10 : 4;
  // A bar's length counts against `scaleTo` (e.g. all the wetlands there are), else against the longest bar.
  const max = Math.max(1, scaleTo ?? 0, ...rows.flatMap((g) => g.bars.map((b) => b.value)));
  const plotW = WIDTH - labelW - 36;
  const parts: string[] = [];
  let yAt = 4;
  for (const g of rows) {
    if (g.label !== '') {
      parts.push(`<text class="group" x="0" y="${yAt + 11}">${escapeHtml(g.label)}</text>`);
      yAt += 16;
    }
    for (const b of g.bars) {
      const w = (b.value / max) * plotW;
      parts.push(`<text class="label" x="${labelW - 6}" y="${yAt + 15}" text-anchor="end">${escapeHtml(b.label)}</text>`);
      if (b.value > 0)
        parts.push(`<rect class="${b.cls}" x="${labelW}" y="${yAt + 3}" width="${t(Math.max(w, 2))}" height="${rowH - 6}"/>`);
      parts.push(`<text class="value" x="${t(labelW + w + 4)}" y="${yAt + 15}">${b.value}</text>`);
      yAt += rowH;
    }
    yAt += gap;
  }
  return svg(yAt, parts);
}

function svg(height: number, parts: string[]): string {
  return `<svg class="chart-svg" viewBox="0 0 ${WIDTH} ${height}" width="${WIDTH}" height="${height}" aria-hidden="true" focusable="false">${parts.join('')}</svg>`;
}
