import type { ArchiveConfig } from '../config/archiveConfig.js';
import { wordsOf } from '../exports/words.js';
import { VERIFICATION, staffCredit } from './occurrence.js';
import { xmlText } from './xml.js';

// What eml.xml's methods say: how a record is made, how it becomes
// occurrences, and what each identificationVerificationStatus means.
const MEANING: Record<keyof typeof VERIFICATION, string> = {
  new: 'no coordinator has reviewed the report yet; the identification is the volunteer’s own.',
  verified: 'a coordinator has checked the report (its photo or recording where there is one) and accepts it.',
  'second-look': 'a coordinator has reviewed the report and wants it checked again before accepting it.',
};

function steps(config: ArchiveConfig): string[][] {
  const countClasses = wordsOf('adult')
    .map(([code]) => code)
    .filter((code) => code !== '0');
  const credit = config.staffNames
    ? 'the coordinator who made it, by name'
    : `the coordinators’ role (“${staffCredit(config, '')}”) rather than a name`;
  return [
    [
      'Volunteers report what they see and hear at the programme’s wetlands with a phone app: the species, whether egg masses or strings, tadpoles and adults were seen, the adults in count classes, how loud the calling was, and the animals’ health, positioned by the phone’s satellite fix. The app keeps a fix only when the phone reports it better than 251 m, so every position has an uncertainty of 250 m; positions are sent as NAD83 / UTM zone 11N and published in WGS 84 to six decimals.',
      `Times are local wall times in ${config.timeZone}; eventDate carries that zone’s offset on the day, and verbatimEventDate the time as sent.`,
    ],
    [
      'One report can name several life stages. Each life stage seen is published as an occurrence of its own (lifeStage egg, tadpole or adult), with an occurrenceID derived from the report and the stage, so it stays the same in every archive; calls heard with no adult seen are an occurrence without a life stage. All occurrences of one report share its eventID, which is the occurrenceID a report with no life stage has.',
      `Adults are counted in classes (${countClasses.join(', ')}), not exactly, so no organismQuantity is given: the adults’ occurrence carries the class in dynamicProperties (adultsSeen, with the bounds adultsSeenMin and adultsSeenMax where the class has them) and in occurrenceRemarks. The call is the adults’ behavior.`,
      'A report of “no observations” is a survey that found no amphibian: occurrenceStatus absent, at class level (Amphibia).',
    ],
    [
      'The programme’s coordinators review the reports and may correct a species; the latest correction is the scientificName, and verbatimIdentification keeps the volunteer’s own. identificationVerificationStatus takes these values:',
      ...(Object.keys(VERIFICATION) as (keyof typeof VERIFICATION)[]).map((state) => `${VERIFICATION[state]}: ${MEANING[state]}`),
      'Reports the coordinators reject are never published.',
      `identifiedBy is the volunteer (as in recordedBy) until a coordinator names the species, and then ${credit}; dateIdentified is the time a coordinator named it, else the time of the report, in the same form as eventDate.`,
    ],
  ];
}

/** The methods element of eml.xml. */
export function methodsXml(config: ArchiveConfig): string {
  const step = (paras: string[]) =>
    `      <methodStep>\n        <description>\n${paras.map((p) => `          <para>${xmlText(p)}</para>`).join('\n')}\n        </description>\n      </methodStep>`;
  return `    <methods>\n${steps(config).map(step).join('\n')}\n    </methods>\n`;
}
