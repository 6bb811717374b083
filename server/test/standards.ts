// Checks a Darwin Core Archive against the published standards kept in
// test/fixtures/standards/: meta.xml against the text guide's schema and
// eml.xml against the GBIF profile it names, with xmllint (never the
// network), and every row's values against the terms and vocabularies a
// portal reads them by.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { occurrenceRows } from './unzip.js';

const STANDARDS = fileURLToPath(new URL('../../test/fixtures/standards/', import.meta.url));
const DWC = 'http://rs.tdwg.org/dwc/terms/';

// The GBIF metadata profiles a test can check against, by the address eml.xml names.
const PROFILES: Record<string, string> = {
  'http://rs.gbif.org/schema/eml-gbif-profile/1.3/eml.xsd': 'eml-profile-1.3/eml.xsd',
};

// Darwin Core's recommended values of basisOfRecord and occurrenceStatus.
const BASIS_OF_RECORD = [
  'PreservedSpecimen',
  'FossilSpecimen',
  'LivingSpecimen',
  'MaterialSample',
  'MaterialEntity',
  'MaterialCitation',
  'HumanObservation',
  'MachineObservation',
  'Occurrence',
];
const OCCURRENCE_STATUS = ['present', 'absent'];
// One form for every date and time in the archive: to the minute, with the offset.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}[+-]\d{2}:\d{2}$/;

function fixture(name: string): string {
  return readFileSync(`${STANDARDS}${name}`, 'utf8');
}

/** The English labels, preferred and alternative, of a GBIF vocabulary, lower-cased. */
function labels(name: string): Set<string> {
  const text = fixture(name);
  const found = [...text.matchAll(/<term\s+(?:dc:source="[^"]*"\s+)?dc:title="([^"]+)"\s+xml:lang="en"/g)].map((m) => m[1]!);
  const ids = [...text.matchAll(/dc:identifier="([^"]+)"/g)].map((m) => m[1]!);
  return new Set([...found, ...ids].map((l) => l.toLowerCase()));
}

let vocabularies: { lifeStage: Set<string>; quantityType: Set<string>; terms: Set<string> } | undefined;
function vocabulary() {
  vocabularies ??= {
    lifeStage: labels('life_stage.xml'),
    quantityType: labels('quantity_type_2023-02-28.xml'),
    terms: new Set(fixture('dwc-current-terms.txt').split('\n').filter(Boolean)),
  };
  return vocabularies;
}

/** xmllint's verdict on a document against a schema kept with the tests: its lines, and whether it validates. */
export function xmllint(schema: string, xml: string, name: string): { ok: boolean; lines: string } {
  const run = spawnSync('xmllint', ['--noout', '--nonet', '--schema', `${STANDARDS}${schema}`, '-'], { input: xml, encoding: 'utf8' });
  if (run.error) throw new Error(`xmllint could not run (${run.error.message}): install Debian's libxml2-utils`);
  return { ok: run.status === 0, lines: run.stderr.replace(/^-(?=[: ])/gm, name).trim() };
}

function decimals(text: string): number {
  return text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
}

/** Every way the archive falls short of the standards and vocabularies; empty when it passes. */
export function archiveProblems(files: Map<string, string>): string[] {
  const problems: string[] = [];
  const meta = files.get('meta.xml') ?? '';
  const eml = files.get('eml.xml') ?? '';
  const text = files.get('occurrence.txt');
  if (text === undefined) return ['no occurrence.txt'];
  const dwcText = xmllint('dwc-text/tdwg_dwc_text.xsd', meta, 'meta.xml');
  if (!dwcText.ok) problems.push(dwcText.lines);
  const named = /xsi:schemaLocation="\S+ (\S+)"/.exec(eml)?.[1] ?? '';
  const profile = PROFILES[named];
  if (!profile) problems.push(`eml.xml names the profile "${named}", which the tests do not hold`);
  else {
    const checked = xmllint(profile, eml, 'eml.xml');
    if (!checked.ok) problems.push(checked.lines);
  }
  const v = vocabulary();
  for (const [, term] of meta.matchAll(/term="([^"]+)"/g)) if (!v.terms.has(term!)) problems.push(`${term} is not a current term`);
  const rows = occurrenceRows(text);
  const ids = new Set<string>();
  rows.forEach((row, n) => {
    const say = (what: string) => problems.push(`row ${n + 1} (${row['verbatimEventDate']}): ${what}`);
    const id = row['occurrenceID'] ?? '';
    if (id === '' || ids.has(id)) say(`occurrenceID "${id}" is empty or repeated`);
    ids.add(id);
    if (!BASIS_OF_RECORD.includes(row['basisOfRecord'] ?? '')) say(`basisOfRecord "${row['basisOfRecord']}"`);
    if (!OCCURRENCE_STATUS.includes(row['occurrenceStatus'] ?? '')) say(`occurrenceStatus "${row['occurrenceStatus']}"`);
    const stage = row['lifeStage'] ?? '';
    if (stage !== '' && !v.lifeStage.has(stage.toLowerCase())) say(`lifeStage "${stage}" is not in GBIF's life-stage vocabulary`);
    const quantityType = row['organismQuantityType'] ?? '';
    if (quantityType !== '' && !v.quantityType.has(quantityType.toLowerCase())) say(`organismQuantityType "${quantityType}"`);
    const quantity = row['organismQuantity'] ?? '';
    if (quantity !== '' && !/^\d+(\.\d+)?$/.test(quantity)) say(`organismQuantity "${quantity}" is not a number`);
    for (const term of ['decimalLatitude', 'decimalLongitude']) {
      const value = row[term] ?? '';
      if (value !== '' && (!Number.isFinite(Number(value)) || decimals(value) > 6)) say(`${term} "${value}" has more than six decimals`);
    }
    for (const term of ['eventDate', 'dateIdentified']) {
      const value = row[term] ?? '';
      if (value !== '' && !DATE_TIME.test(value)) say(`${term} "${value}" is not in the archive's one form`);
    }
    const status = row['identificationVerificationStatus'] ?? '';
    if (status === 'rejected') say('a rejected record');
    else if (status !== '' && !eml.includes(`<para>${status}: `))
      say(`identificationVerificationStatus "${status}" is not described in eml.xml's methods`);
    const properties = row['dynamicProperties'] ?? '';
    if (properties !== '') {
      try {
        JSON.parse(properties);
      } catch {
        say(`dynamicProperties "${properties}" is not JSON`);
      }
    }
  });
  const columns = text.split('\n')[0]!.split('\t');
  const mapped = [...meta.matchAll(/<field index="(\d+)" term="([^"]+)"/g)].map((m) => m[2]);
  if (mapped.join(' ') !== columns.map((c) => `${DWC}${c}`).join(' ')) problems.push("meta.xml's fields are not the file's columns");
  return problems;
}

/** Throws with every problem of the archive, so a test of any kind can call it on each archive it makes. */
export function checkArchive(files: Map<string, string>): void {
  const problems = archiveProblems(files);
  if (problems.length > 0) throw new Error(`the archive falls short of the standards:\n${problems.join('\n')}`);
}
