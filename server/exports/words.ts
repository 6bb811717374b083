// The app's own words for the coded fields of a record. The codes are what
// the phone sends and the CSV keeps; the words are the form's own option
// labels, read from the app's lists, so the console and the archive's
// readable columns say what the volunteer was shown.
import { lists } from '../../src/lib/lists.js';

export type CodedField = 'wetland' | 'species' | 'eggs' | 'tadpole' | 'adult' | 'call' | 'health' | 'platform';
type FormField = Exclude<CodedField, 'platform' | 'wetland'>;

// `plt` is the app's settled platform: "ios" when the device names itself an
// iPhone, an iPad or iOS, and "android" for every other device, a desktop
// browser included.
const PLATFORM: Record<string, string> = {
  ios: 'an iPhone or iPad',
  android: 'an Android phone or a web browser',
};

function formList(name: FormField | 'surveyed'): Map<string, string> {
  const list = lists.find((l) => l.name === name);
  if (!list) throw new Error(`the app has no list ${name}`);
  return new Map(list.options.map((o) => [o.value, o.label ?? o.value]));
}

const WORDS: Record<CodedField, Map<string, string>> = {
  wetland: formList('surveyed'),
  species: formList('species'),
  eggs: formList('eggs'),
  tadpole: formList('tadpole'),
  adult: formList('adult'),
  call: formList('call'),
  health: formList('health'),
  platform: new Map(Object.entries(PLATFORM)),
};

/** The form's label of each coded field, without its colon ("Health of animal"). */
export const FIELD_LABELS: Record<FormField, string> = Object.fromEntries(
  lists.filter((l) => l.name !== 'surveyed').map((l) => [l.name, l.label.replace(/:$/, '')]),
) as Record<FormField, string>;

/** The app's word for a code; a value the app never sends is shown as it came. */
export function wordFor(field: CodedField, code: string): string {
  return WORDS[field].get(code) ?? code;
}

/** Whether the code is one the app offers for that field. */
export function isKnownCode(field: CodedField, code: string): boolean {
  return WORDS[field].has(code);
}

/** Every code of a field with its word, in the form's order. */
export function wordsOf(field: CodedField): [string, string][] {
  return [...WORDS[field]];
}
