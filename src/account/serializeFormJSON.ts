import type { Fields } from '../api/exchanges';

export type FormJSON = Record<string, string | string[]>;

/**
 * The fields a form would send, by name, in form order: hidden fields
 * included, a tick box only when ticked, an empty field as empty text. A name
 * that occurs more than once gives the list of its texts.
 */
export function serializeFormJSON(form: HTMLFormElement): FormJSON {
  const out: FormJSON = {};
  for (const [name, value] of new FormData(form)) {
    const text = typeof value === 'string' ? value : value.name;
    const had = out[name];
    if (had === undefined) out[name] = text;
    else if (Array.isArray(had)) had.push(text);
    else out[name] = [had, text];
  }
  return out;
}

/** The map as request fields, in its order; a list gives one field per text. */
export function asFields(data: FormJSON): Fields {
  const fields: Array<readonly [string, string]> = [];
  for (const [name, value] of Object.entries(data)) {
    for (const v of Array.isArray(value) ? value : [value]) fields.push([name, v]);
  }
  return fields;
}
