import type { ArchiveConfig } from '../config/archiveConfig.js';
import type { ReviewState } from '../review/states.js';
import { FIELD_LABELS, wordFor } from '../exports/words.js';
import type { ArchiveRow } from '../storage/records.js';
import { NO_OBSERVATIONS, taxonOf } from './checklist.js';
import { isoEventDate, zonedIso } from './eventDate.js';
import { occurrenceId, pseudonym } from './ids.js';
import { countClassJson, partsOf, type Part } from './parts.js';
import { place } from './place.js';
import type { Occurrence } from './terms.js';

export type { ArchiveRow };

/** The review states as `identificationVerificationStatus` says them; eml.xml's methods list them. */
export const VERIFICATION: Record<Exclude<ReviewState, 'rejected'>, string> = {
  new: 'unverified',
  verified: 'verified',
  'second-look': 'needs a second look',
};

/** Tabs and line breaks would break the file's rows: they become spaces. */
function cell(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, ' ').trim();
}

export interface Built {
  occurrence: Occurrence;
  lonLat?: [number, number];
  /** The observation's local date, for the dataset's coverage. */
  date?: string;
}

/** Who the archive credits with a coordinator's identification: the name, or the role (`QUENNEL_ARCHIVE_STAFF_NAMES`). */
export function staffCredit(config: ArchiveConfig, coordinator: string): string {
  return config.staffNames ? coordinator : `coordinator, ${config.dataset.publisher}`;
}

function remarks(part: Part, health: string): string {
  const said = [part.adultClass === undefined ? '' : `${FIELD_LABELS.adult}: ${part.adultClass}`, health];
  return said.filter((s) => s !== '').join('; ');
}

/**
 * One record's occurrences, with their Darwin Core terms: one per life stage
 * seen (see parts.ts), one for a survey that found nothing, and none for a
 * rejected record, which never reaches a portal.
 */
export function buildOccurrences(row: ArchiveRow, config: ArchiveConfig): Built[] {
  const state = row.review_state;
  if (state === 'rejected') return [];
  const species = row.identified_species ?? row.spe;
  const absent = species === NO_OBSERVATIONS;
  const taxon = taxonOf(species);
  const sensitive = config.sensitiveSpecies.includes(species);
  const where = place(row.easting, row.northing, sensitive, config.sensitiveDegrees);
  const eventDate = isoEventDate(row.tim, config.timeZone) ?? '';
  const recordedBy = config.realNames ? row.fname : pseudonym(row.guid);
  const media = config.mediaUrl ? [row.photo_stored, row.sound_stored].filter((n): n is string => n !== null) : [];
  const health = row.hea !== '' && row.hea !== 'na' && !absent ? `${FIELD_LABELS.health}: ${wordFor('health', row.hea)}` : '';
  const recordId = occurrenceId(row.guid, row.ruid);
  const parts: Part[] = absent ? [{ key: undefined, lifeStage: '', calls: false }] : partsOf(row);
  return parts.map((part) => {
    const occurrence: Occurrence = {
      occurrenceID: part.key === undefined ? recordId : occurrenceId(row.guid, row.ruid, part.key),
      eventID: recordId,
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
      lifeStage: part.lifeStage,
      behavior: part.calls ? `calling: ${wordFor('call', row.cal)}` : '',
      occurrenceRemarks: remarks(part, health),
      dynamicProperties: part.adultClass === undefined ? '' : countClassJson(part.adultClass),
      decimalLatitude: where.latitude,
      decimalLongitude: where.longitude,
      geodeticDatum: where.latitude === '' ? '' : 'EPSG:4326',
      coordinateUncertaintyInMeters: where.uncertainty,
      dataGeneralizations: where.generalisation,
      countryCode: config.countryCode,
      stateProvince: config.stateProvince,
      locality: sensitive ? '' : (row.site_name ?? ''),
      recordedBy,
      identifiedBy: row.identified_by === null ? recordedBy : staffCredit(config, row.identified_by),
      dateIdentified: (row.identified_at === null ? undefined : zonedIso(row.identified_at, config.timeZone)) ?? eventDate,
      identificationVerificationStatus: VERIFICATION[state],
      associatedMedia: media.map((name) => `${config.mediaUrl}${encodeURIComponent(name)}`).join(' | '),
    };
    for (const key of Object.keys(occurrence) as (keyof Occurrence)[]) occurrence[key] = cell(occurrence[key]);
    return { occurrence, ...(where.lonLat ? { lonLat: where.lonLat } : {}), ...(eventDate ? { date: eventDate.slice(0, 10) } : {}) };
  });
}
