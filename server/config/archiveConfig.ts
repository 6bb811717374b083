// Settings of the archive for biodiversity portals: the programme's place
// and time zone, what is published, and the dataset's own description.
import { APP_SPECIES } from '../archive/checklist.js';
import { isTimeZone } from '../archive/eventDate.js';
import { ConfigError, text, type Env } from './env.js';

// How each licence is stated in the metadata, in the form the portals recognise.
export const LICENCES = {
  'CC0-1.0': {
    url: 'http://creativecommons.org/publicdomain/zero/1.0/legalcode',
    title: 'Public Domain (CC0 1.0)',
    before: 'To the extent possible under law, the publisher has waived all rights to these data and has dedicated them to the',
    after: '. Users may copy, modify, distribute and use the work, including for commercial purposes, without restriction.',
  },
  'CC-BY-4.0': {
    url: 'http://creativecommons.org/licenses/by/4.0/legalcode',
    title: 'Creative Commons Attribution (CC-BY) 4.0 License',
    before: 'This work is licensed under a',
    after: '.',
  },
  'CC-BY-NC-4.0': {
    url: 'http://creativecommons.org/licenses/by-nc/4.0/legalcode',
    title: 'Creative Commons Attribution Non Commercial (CC-BY-NC) 4.0 License',
    before: 'This work is licensed under a',
    after: '.',
  },
} as const;

export type Licence = keyof typeof LICENCES;

export interface DatasetSettings {
  id: string;
  title: string;
  description: string;
  publisher: string;
  contactName: string;
  contactEmail: string;
  licence: Licence;
}

export interface ArchiveConfig {
  /** IANA zone of the programme: the phones write local time without an offset. */
  timeZone: string;
  countryCode: string;
  stateProvince: string;
  /** Volunteers' names in recordedBy instead of a pseudonym. */
  realNames: boolean;
  /** Coordinators' names in identifiedBy instead of their role. */
  staffNames: boolean;
  /** Public address the stored photos and recordings are published under; undefined: no media in the archive. */
  mediaUrl: string | undefined;
  /** App species whose coordinates are generalised. */
  sensitiveSpecies: string[];
  /** Grid the sensitive species' coordinates are rounded to, in degrees. */
  sensitiveDegrees: number;
  dataset: DatasetSettings;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name, '0');
  if (raw !== '0' && raw !== '1') throw new ConfigError(`${name} must be 0 or 1, got "${raw}".`);
  return raw === '1';
}

function mediaUrl(env: Env): string | undefined {
  const raw = text(env, 'QUENNEL_ARCHIVE_MEDIA_URL', '');
  if (raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`QUENNEL_ARCHIVE_MEDIA_URL: "${raw}" is not an address.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new ConfigError('QUENNEL_ARCHIVE_MEDIA_URL must start with https:// or http://.');
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function sensitiveSpecies(env: Env): string[] {
  const list = text(env, 'QUENNEL_SENSITIVE_SPECIES', 'leopard frog')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '' && s !== 'none');
  for (const name of list) {
    if (!APP_SPECIES.includes(name)) {
      throw new ConfigError(`QUENNEL_SENSITIVE_SPECIES: "${name}" is not one of the app's species (${APP_SPECIES.join(', ')}).`);
    }
  }
  return list;
}

function degrees(env: Env): number {
  const raw = text(env, 'QUENNEL_SENSITIVE_DEGREES', '0.1');
  const value = Number(raw);
  if (!/^\d*\.?\d+$/.test(raw) || value < 0.01 || value > 1) {
    throw new ConfigError(`QUENNEL_SENSITIVE_DEGREES must be a number from 0.01 to 1, got "${raw}".`);
  }
  return value;
}

function licence(env: Env): Licence {
  const raw = text(env, 'QUENNEL_DATASET_LICENCE', 'CC-BY-4.0');
  if (!(raw in LICENCES))
    throw new ConfigError(`QUENNEL_DATASET_LICENCE must be one of ${Object.keys(LICENCES).join(', ')}, got "${raw}".`);
  return raw as Licence;
}

export function archiveSettings(env: Env): ArchiveConfig {
  const timeZone = text(env, 'QUENNEL_TIME_ZONE', 'America/Edmonton');
  if (!isTimeZone(timeZone)) throw new ConfigError(`QUENNEL_TIME_ZONE: "${timeZone}" is not a time zone such as America/Edmonton.`);
  const countryCode = text(env, 'QUENNEL_ARCHIVE_COUNTRY_CODE', 'CA').toUpperCase();
  if (!/^[A-Z]{2}$/.test(countryCode))
    throw new ConfigError(`QUENNEL_ARCHIVE_COUNTRY_CODE must be a two-letter country code, got "${countryCode}".`);
  const contactEmail = text(env, 'QUENNEL_DATASET_CONTACT_EMAIL', 'amphibians@korvath.example');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(contactEmail))
    throw new ConfigError(`QUENNEL_DATASET_CONTACT_EMAIL: "${contactEmail}" is not an e-mail address.`);
  return {
    timeZone,
    countryCode,
    stateProvince: text(env, 'QUENNEL_ARCHIVE_STATE_PROVINCE', 'Alberta'),
    realNames: flag(env, 'QUENNEL_ARCHIVE_REAL_NAMES'),
    staffNames: flag(env, 'QUENNEL_ARCHIVE_STAFF_NAMES'),
    mediaUrl: mediaUrl(env),
    sensitiveSpecies: sensitiveSpecies(env),
    sensitiveDegrees: degrees(env),
    dataset: {
      id: text(env, 'QUENNEL_DATASET_ID', 'urn:quennel:korvath-amphibian-monitoring'),
      title: text(env, 'QUENNEL_DATASET_TITLE', 'Korvath amphibian monitoring: volunteer observations'),
      description: text(
        env,
        'QUENNEL_DATASET_DESCRIPTION',
        "Sightings and calls of amphibians reported by the volunteers of Korvath's wetland monitoring programme with the Quennel app, each positioned by the phone's satellite fix and checked by the programme's coordinators.",
      ),
      publisher: text(env, 'QUENNEL_DATASET_PUBLISHER', 'Korvath Amphibian Monitoring Programme'),
      contactName: text(env, 'QUENNEL_DATASET_CONTACT_NAME', 'Programme coordinators'),
      contactEmail,
      licence: licence(env),
    },
  };
}
