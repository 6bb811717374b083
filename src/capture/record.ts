// The pure steps of building an observation record.

function group(random: () => number): string {
  return Math.floor((1 + random()) * 0x10000)
    .toString(16)
    .substring(1);
}

/** The record's own identifier: epoch milliseconds, then three groups of four hex digits. */
export function create_guid(now: () => number = Date.now, random: () => number = Math.random): string {
  return [String(now()), group(random), group(random), group(random)].join('-');
}

/**
 * Notes keep only ASCII letters, digits and single spaces, so no quote,
 * backslash or line break reaches the record; the wetland follows them.
 */
export function cleanNotes(notes: string, surveyed: string): string {
  return `${cleanedText(notes)} Site: ${surveyed}`;
}

/** The notes as the programme is sent them: every run of anything but ASCII letters and digits becomes one space. */
export function cleanedText(notes: string): string {
  return notes.replace(/[^A-Za-z0-9]+/g, ' ');
}

/** Only a picture whose address ends exactly in ".jpg" travels with the record. */
export function photoFile(address: string): string {
  return address.slice(-4) === '.jpg' ? address : '';
}
