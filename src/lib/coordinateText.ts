/**
 * A coordinate in metres as text: the shortest decimal that reads back as the
 * same number, whole numbers without a point, and never an exponent form, which
 * the language's own shortest form uses for very large and very small
 * magnitudes. The observation form holds its fix in this form, and the upload
 * sends a stored coordinate in it.
 */
export function coordinateText(value: number): string {
  const shortest = String(value);
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!m) return shortest;
  const sign = m[1] ?? '';
  const digits = `${m[2] ?? ''}${m[3] ?? ''}`;
  const point = 1 + Number(m[4]);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
