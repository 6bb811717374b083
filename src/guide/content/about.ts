import { settings } from '../../api/settings';
import { escapeHtml } from '../../ui/widgets';
import { programmeInstitute } from '../../lib/programme';
import { externalLink, websiteLinkText } from '../outsideLinks';
import '../info.css';

// The last partner is the institute that runs the programme.
const partners: ReadonlyArray<readonly [string, string]> = [
  ['Korvath Parks and Open Spaces', 'https://parks.korvath.example/'],
  ['Korvath Wetland Trust', 'https://wetlandtrust.korvath.example/'],
  ["Riverbend Naturalists' Society", 'https://riverbendnaturalists.example/'],
  ['Korvath Public Library', 'https://library.korvath.example/'],
  ['Korvath Schools Outdoor Learning', 'https://outdoorlearning.korvath.example/'],
  [programmeInstitute.name, programmeInstitute.url],
];

const funders = [
  'Korvath Community Foundation',
  'City of Korvath Environmental Grants',
  'Provincial Habitat Stewardship Fund',
  'Northern Waters Conservation Fund',
  'Korvath Rotary Club',
  'Green Ribbon Pathway Society',
  'Friends of Korvath Wetlands',
];

const photoCredits = [
  'Quennel illustration team',
  'Mara Ostrand',
  'Teodor Lind',
  'Aiko Brennan',
  'Priya Halvorsen',
  'Jonas Whitcombe',
  'Lucia Marsh',
  'Sam Okafor',
  programmeInstitute.name,
  'Korvath Wetland Trust',
  "Riverbend Naturalists' Society",
];

const joinedWithAnd = (names: string[]) => `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;

const heading = (text: string) => `<h2 class="info-heading">${text}</h2>`;

const contactAddress = `quennel@${settings.websiteDomain}`;

/** The service deletes accounts itself unless the programme names a page that says how to ask. */
function deleteAccountLink(): string {
  if (settings.accountDeletionURL) return externalLink(settings.accountDeletionURL, 'Delete my account');
  return '<button type="button" class="link-button" data-go="deleteAccount">Delete my account</button>';
}

/** The About page's content box. */
export function aboutContent(): string {
  return (
    `<p><b>Quennel</b> is the amphibian monitoring programme of the city of Korvath, in which residents visit the city's wetlands and record the frogs, toads and salamanders they find there, getting to know wetlands and the nature on their doorstep. The observations they gather show where amphibians live and breed and feed into the city's biodiversity planning.</p>` +
    `<p id="about-para-2">Quennel is supported by the Korvath Community Foundation and was designed for the wetlands along the city's Green Ribbon pathway system.</p>` +
    heading('Partners') +
    `<p>${partners.map(([name, url]) => externalLink(url, name)).join(', ')}</p>` +
    heading('Funders') +
    `<p>${funders.map(escapeHtml).join(', ')}</p>` +
    heading('Photo Credit') +
    `<p>${escapeHtml(joinedWithAnd(photoCredits))}</p>` +
    heading('Contact') +
    `<p>For more information contact us at: <a href="mailto:${escapeHtml(contactAddress)}">${escapeHtml(contactAddress)}</a> or visit website: ${externalLink(settings.websiteURL, websiteLinkText(settings.websiteURL))}</p>` +
    heading('Your Account and Privacy') +
    `<p>${externalLink(settings.privacyURL, 'Privacy policy')}</p>` +
    `<p>${deleteAccountLink()}</p>`
  );
}
