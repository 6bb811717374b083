/** A name no other file of the store has: the time, then random hex. */
export function uniqueName(folder: string, extension: string): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${folder}/${Date.now()}-${hex}${extension}`;
}
