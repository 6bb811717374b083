import { createHash } from 'node:crypto';
import type { ArchiveConfig } from '../config/archiveConfig.js';
import { utmToLonLat } from '../exports/geo.js';
import type { ReviewState } from '../review/states.js';
import { NO_OBSERVATIONS, taxonOf } from './checklist.js';
import { isoEventDate } from './eventDate.js';
import type { Occurrence } from './terms.js';

/** One record as the archive reads it. */
export interface ArchiveRow {
  id: number;
  ruid: string;
  guid: string;
  fname: string;
  spe: string;
  egg: string;
  tad: string;
  adu: string;
  cal: string;
  hea: string;
  tim: string;
  northing: number;
  easting: number;
  site_name: string | null;
  photo_stored: string | null;
  sound_stored: string | null;
  review_state: ReviewState;
  identified_species: string | null;
  identified_by: string | null;
  identified_at: string | null;
}

// The app takes a fix only when the phone reports it better than 251 m.
const FIX_UNCERTAINTY_M = 250;
const METRES_PER_DEGREE = 111_320;

const CALLS: Record<string, string> = {
  'no overlapping': 'calling: no overlapping calls',
  'some overlapping': 'calling: some calls overlapping',
  overlapping: 'calling: calls overlapping',
  'full chorus': 'calling: full chorus',
};

const VERIFICATION: Record<ReviewState, string> = {
  new: 'unverified',
  verified: 'verified',
  'second-look': 'needs a second look',
  rejected: 'rejected',
};

// A name-based (version 5) UUID: the same record gives the same identifier in every archive.
const NAMESPACE = Buffer.from('6f1c5d2e8a3b4c7d9e0f1a2b3c4d5e6f', 'hex');

function uuid5(name: string): string {
  const hash = createHash('sha1').update(NAMESPACE).update(name, 'utf8').digest();
  hash[6] = (hash[6]! & 0x0f) | 0x50;
  hash[8] = (hash[8]! & 0x3f) | 0x80;
  const hex = hash.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Stable and unique: account identifiers are random and a record identifier is unique within its account. */
export function occurrenceId(guid: string, ruid: string): string {
  return `urn:uuid:${uuid5(`${guid}/${ruid}`)}`;
}

/** The same label for a volunteer in every archive, from which neither the name nor the account can be read back. */
export function pseudonym(guid: string): string {
  return `volunteer ${createHash('sha256').update(`recordedBy/${guid}`).digest('hex').slice(0, 12)}`;
}

/** Tabs and line breaks would break the file's rows: they become spaces. */
function cell(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim();
}

function fixed(value: number, digits: number): string {
  return value.toFixed(digits).replace(/\.?0+$/, '');
}

interface Place {
  latitude: string;
  longitude: string;
  uncertainty: string;
  generalisation: string;
  /** The published position, for the dataset's coverage. */
  lonLat?: [number, number];
}

function place(row: ArchiveRow, sensitive: boolean, step: number): Place {
  const lonLat = utmToLonLat(row.easting, row.northing);
  if (!lonLat) return { latitude: '', longitude: '', uncertainty: '', generalisation: '' };
  if (!sensitive) {
    return {
      latitude: fixed(lonLat[1], 7),
      longitude: fixed(lonLat[0], 7),
      uncertainty: String(FIX_UNCERTAINTY_M),
      generalisation: '',
      lonLat,
    };
  }
  const round = (v: number) => Math.round(v / step) * step;
  const digits = Math.max(0, Math.ceil(-Math.log10(step) - 1e-9));
  const lat = round(lonLat[1]);
  const lon = round(lonLat[0]);
  // Rounding moves a point by up to half a cell each way.
  const dy = (step / 2) * METRES_PER_DEGREE;
  const dx = (step / 2) * METRES_PER_DEGREE * Math.cos((Math.abs(lonLat[1]) * Math.PI) / 180);
  return {
    latitude: lat.toFixed(digits),
    longitude: lon.toFixed(digits),
    uncertainty: String(Math.ceil(FIX_UNCERTAINTY_M + Math.hypot(dx, dy))),
    generalisation: `Coordinates rounded to ${step} degree for a sensitive species, uncertainty widened to match; locality withheld.`,
    lonLat: [lon, lat],
  };
}

export interface Built {
  occurrence: Occurrence;
  lonLat?: [number, number];
  /** The observation's local date, for the dataset's coverage. */
  date?: string;
}

/** One record's Darwin Core terms. */
export function buildOccurrence(row: ArchiveRow, config: ArchiveConfig): Built {
  const species = row.identified_species ?? row.spe;
  const absent = species === NO_OBSERVATIONS;
  const taxon = taxonOf(species);
  const sensitive = config.sensitiveSpecies.includes(species);
  const where = place(row, sensitive, config.sensitiveDegrees);
  const eventDate = isoEventDate(row.tim, config.timeZone) ?? '';
  const recordedBy = config.realNames ? row.fname : pseudonym(row.guid);
  const stages = absent ? [] : [row.egg === 'yes' && 'egg', row.tad === 'yes' && 'tadpole', row.adu !== '0' && row.adu !== '' && 'adult'];
  const media = config.mediaUrl ? [row.photo_stored, row.sound_stored].filter((n): n is string => n !== null) : [];
  const health = row.hea !== '' && row.hea !== 'na' && !absent ? `health of animal: ${row.hea}` : '';
  const occurrence: Occurrence = {
    occurrenceID: occurrenceId(row.guid, row.ruid),
    basisOfRecord: 'HumanObservation',
    eventDate,
    verbatimEventDate: row.tim,
    scientificName: taxon.scientificName,
    scientificNameAuthorship: taxon.scientificNameAuthorship,
    taxonRank: taxon.taxonRank,
    kingdom: taxon.kingdom,
    phylum: taxon.phylum,
    class: taxon.class,
    order: taxon.order,
    family: taxon.family,
    vernacularName: taxon.vernacularName,
    verbatimIdentification: row.spe,
    occurrenceStatus: absent ? 'absent' : 'present',
    lifeStage: stages.filter(Boolean).join(' | '),
    organismQuantity: absent || row.adu === '0' ? '' : row.adu,
    organismQuantityType: absent || row.adu === '0' ? '' : 'adults seen (count class)',
    behavior: absent ? '' : (CALLS[row.cal] ?? ''),
    occurrenceRemarks: health,
    decimalLatitude: where.latitude,
    decimalLongitude: where.longitude,
    geodeticDatum: where.latitude === '' ? '' : 'EPSG:4326',
    coordinateUncertaintyInMeters: where.uncertainty,
    dataGeneralizations: where.generalisation,
    countryCode: config.countryCode,
    stateProvince: config.stateProvince,
    locality: sensitive ? '' : (row.site_name ?? ''),
    recordedBy,
    identifiedBy: row.identified_by ?? recordedBy,
    dateIdentified: row.identified_at ?? eventDate,
    identificationVerificationStatus: VERIFICATION[row.review_state],
    associatedMedia: media.map((name) => `${config.mediaUrl}${encodeURIComponent(name)}`).join(' | '),
  };
  for (const key of Object.keys(occurrence) as (keyof Occurrence)[]) occurrence[key] = cell(occurrence[key]);
  return { occurrence, ...(where.lonLat ? { lonLat: where.lonLat } : {}), ...(eventDate ? { date: eventDate.slice(0, 10) } : {}) };
}
