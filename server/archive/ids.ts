import { createHash } from 'node:crypto';

// A name-based (version 5) UUID: the same record gives the same identifier in every archive.
const NAMESPACE = Buffer.from('6f1c5d2e8a3b4c7d9e0f1a2b3c4d5e6f', 'hex');

function uuid5(name: string): string {
  const hash = createHash('sha1').update(NAMESPACE).update(name, 'utf8').digest();
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The record's own identifier, stable and unique: account identifiers are
 * random and a record identifier is unique within its account. With a part
 * (a life stage), the identifier of that part of the record, as stable.
 */
export function occurrenceId(guid: string, ruid: string, part?: string): string {
  return `urn:uuid:${uuid5(part === undefined ? `${guid}/${ruid}` : `${guid}/${ruid}/${part}`)}`;
}

/** The same label for a volunteer in every archive, from which neither the name nor the account can be read back. */
export function pseudonym(guid: string): string {
  return `volunteer ${createHash('sha256').update(`recordedBy/${guid}`).digest('hex').slice(0, 12)}`;
}
