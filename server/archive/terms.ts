// The columns of the archive's occurrence file, each a Darwin Core term.
export const DWC = 'http://rs.tdwg.org/dwc/terms/';

export const TERMS = [
  'occurrenceID',
  'eventID',
  'basisOfRecord',
  'eventDate',
  'verbatimEventDate',
  'scientificName',
  'scientificNameAuthorship',
  'taxonRank',
  'kingdom',
  'phylum',
  'class',
  'order',
  'family',
  'vernacularName',
  'verbatimIdentification',
  'occurrenceStatus',
  'lifeStage',
  'behavior',
  'occurrenceRemarks',
  'dynamicProperties',
  'decimalLatitude',
  'decimalLongitude',
  'geodeticDatum',
  'coordinateUncertaintyInMeters',
  'dataGeneralizations',
  'countryCode',
  'stateProvince',
  'locality',
  'recordedBy',
  'identifiedBy',
  'dateIdentified',
  'identificationVerificationStatus',
  'associatedMedia',
] as const;

export type Term = (typeof TERMS)[number];

export type Occurrence = Record<Term, string>;
