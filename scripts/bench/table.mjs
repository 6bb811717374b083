// The one table `npm run bench` prints: each figure beside its baseline.

export const median = (xs) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (v) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;
export const s = (v) => `${(v / 1000).toFixed(2)} s`;
export const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
export const mb = (b) => `${(b / 1024 / 1024).toFixed(2)} MB`;
export const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : '—');

/** Rows of [figure, app, baseline, app/baseline, goal]; printed as one aligned table. */
export function printTable(rows) {
  const head = ['figure', 'app', 'baseline', 'app/baseline', 'goal'];
  const all = [head, ...rows.map((r) => r.map((c) => String(c ?? '—')))];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of all.slice(1)) console.log(line(r));
}
