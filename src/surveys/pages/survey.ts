import type { PageDef } from '../../ui/pages';
import { bottomBar, escapeHtml, headerBar } from '../../ui/widgets';
import '../surveys.css';

const QUADRANTS: ReadonlyArray<readonly [string, string]> = [
  ['99', 'Select Quadrant'],
  ['sw', 'Korvath SW'],
  ['nw', 'Korvath NW'],
  ['ne', 'Korvath NE'],
  ['se', 'Korvath SE'],
];

const options = QUADRANTS.map(([v, label]) => `<option value="${v}"${v === '99' ? ' selected' : ''}>${escapeHtml(label)}</option>`).join(
  '',
);

export const surveyPage: PageDef = {
  id: 'survey',
  form: 'get_wetlands',
  html: () =>
    `${headerBar('Find a Survey', 'survey')}` +
    `<div class="content survey-content">` +
    `<p class="survey-intro">Select a city quadrant to find a wetland to survey. Then select a site and date range. You will only need to visit once within each range you register.</p>` +
    `<select id="quad" name="quad" aria-label="City quadrant">${options}</select>` +
    `<div id="survey-notice" class="survey-notice" role="status"></div>` +
    `<div id="survey_list" class="survey-list" aria-live="polite"></div>` +
    `</div>` +
    `${bottomBar([{ kind: 'Back', go: 'main' }])}` +
    `<div id="survey-layer" class="survey-layer" hidden></div>` +
    `<div id="survey-box" class="survey-box" role="dialog" aria-modal="true" aria-labelledby="survey-box-title" hidden>` +
    `<div class="survey-box-head"><span id="survey-box-title" class="survey-box-title">SELECT A SURVEY</span>` +
    `<a href="#" class="survey-close" role="button" data-action="closeOverlay">close</a></div>` +
    `<div id="survey_times" class="survey-times" aria-live="polite"></div>` +
    `</div>`,
};
