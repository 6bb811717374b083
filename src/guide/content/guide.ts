import { settings } from '../../api/settings';
import { escapeHtml } from '../../ui/widgets';
import { externalLink } from '../outsideLinks';
import '../info.css';

const ways = [
  'Join a wetland survey: use Find a Survey to sign up for a wetland and a date range, then visit that wetland once within the range and report what you see and hear with Report Observations.',
  'Report chance observations: whenever you see or hear an amphibian at any wetland in the city, report it with the Report Observations button on the home page.',
];

const guidelines = [
  'Go out with a partner, and leave dogs at home.',
  'Stay aware of hazards: traffic, steep or slippery banks, thin ice and wildlife.',
  'Stay out of the water; watch and listen from the shore.',
  'Do not pick up or handle amphibians.',
  'Leave logs, rocks and other cover objects where they lie.',
  'Do not take photographs of yourself holding or posing with amphibians.',
  'Check yourself for ticks after every visit.',
  'If you find many dead amphibians, do not touch them; note the place and report it to the programme at once.',
];

const list = (tag: 'ol' | 'ul', items: string[]) => `<${tag}>${items.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</${tag}>`;

/** The How to Participate page's content box. */
export function participateContent(): string {
  return (
    `<p>There are two ways you can participate:</p>` +
    list('ol', ways) +
    `<p>Remember to enter each species you see or hear as an observation of its own.</p>` +
    `<p>Please abide by the following program guidelines:</p>` +
    `<ul>${guidelines.map((g) => `<li>${escapeHtml(g)}</li>`).join('')}<li>Read the full guidelines ${externalLink(settings.guidelinesURL, 'here')}.</li></ul>`
  );
}
