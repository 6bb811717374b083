import { LICENCES, type ArchiveConfig } from '../config/archiveConfig.js';
import { CHECKLIST_CITATION } from './checklist.js';
import { methodsXml } from './methods.js';
import { xmlText } from './xml.js';

/** The area and time the published records span, gathered while they are written. */
export class Coverage {
  west = Infinity;
  east = -Infinity;
  south = Infinity;
  north = -Infinity;
  first: string | undefined;
  last: string | undefined;

  add(lonLat: [number, number] | undefined, date: string | undefined): void {
    if (lonLat) {
      this.west = Math.min(this.west, lonLat[0]);
      this.east = Math.max(this.east, lonLat[0]);
      this.south = Math.min(this.south, lonLat[1]);
      this.north = Math.max(this.north, lonLat[1]);
    }
    if (date) {
      if (this.first === undefined || date < this.first) this.first = date;
      if (this.last === undefined || date > this.last) this.last = date;
    }
  }
}

function coverageXml(coverage: Coverage, place: string): string {
  const parts: string[] = [];
  if (coverage.west <= coverage.east) {
    const c = (v: number) => v.toFixed(6);
    parts.push(`      <geographicCoverage>
        <geographicDescription>${xmlText(place)}</geographicDescription>
        <boundingCoordinates>
          <westBoundingCoordinate>${c(coverage.west)}</westBoundingCoordinate>
          <eastBoundingCoordinate>${c(coverage.east)}</eastBoundingCoordinate>
          <northBoundingCoordinate>${c(coverage.north)}</northBoundingCoordinate>
          <southBoundingCoordinate>${c(coverage.south)}</southBoundingCoordinate>
        </boundingCoordinates>
      </geographicCoverage>`);
  }
  if (coverage.first && coverage.last) {
    parts.push(`      <temporalCoverage>
        <rangeOfDates>
          <beginDate><calendarDate>${coverage.first}</calendarDate></beginDate>
          <endDate><calendarDate>${coverage.last}</calendarDate></endDate>
        </rangeOfDates>
      </temporalCoverage>`);
  }
  return parts.length === 0 ? '' : `    <coverage>\n${parts.join('\n')}\n    </coverage>\n`;
}

/** The dataset's metadata in EML 2.2.0, valid against the GBIF metadata profile 1.3 it names. */
export function emlXml(config: ArchiveConfig, coverage: Coverage, today: string): string {
  const d = config.dataset;
  const licence = LICENCES[d.licence];
  const organisation = `<organizationName>${xmlText(d.publisher)}</organizationName>`;
  const mail = `<electronicMailAddress>${xmlText(d.contactEmail)}</electronicMailAddress>`;
  const place = `Wetlands of the programme in ${config.stateProvince}, ${config.countryCode}`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<eml:eml xmlns:eml="https://eml.ecoinformatics.org/eml-2.2.0" xmlns:dc="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xsi:schemaLocation="https://eml.ecoinformatics.org/eml-2.2.0 http://rs.gbif.org/schema/eml-gbif-profile/1.3/eml.xsd" packageId="${xmlText(d.id)}" system="http://gbif.org" scope="system" xml:lang="en">
  <dataset>
    <title xml:lang="en">${xmlText(d.title)}</title>
    <creator>${organisation}${mail}</creator>
    <metadataProvider>${organisation}${mail}</metadataProvider>
    <pubDate>${today}</pubDate>
    <language>en</language>
    <abstract>
      <para>${xmlText(d.description)}</para>
      <para>${xmlText(`Species names follow ${CHECKLIST_CITATION}`)}</para>
    </abstract>
    <intellectualRights>
      <para>${xmlText(licence.before)} <ulink url="${licence.url}"><citetitle>${xmlText(licence.title)}</citetitle></ulink>${xmlText(licence.after)}</para>
    </intellectualRights>
    <licensed>
      <licenseName>${xmlText(licence.title)}</licenseName>
      <url>https://spdx.org/licenses/${d.licence}.html</url>
      <identifier>${d.licence}</identifier>
    </licensed>
${coverageXml(coverage, place)}    <contact>${organisation}<positionName>${xmlText(d.contactName)}</positionName>${mail}</contact>
    <publisher>${organisation}</publisher>
${methodsXml(config)}  </dataset>
</eml:eml>
`;
}
