import type { PageDef } from '../../ui/pages';
import type { PageId } from '../../ui/pageIds';

const buttons: ReadonlyArray<{ label: string; go: PageId; colour: string }> = [
  { label: 'How to Participate', go: 'guide', colour: 'sec-guide' },
  { label: 'Find a Survey', go: 'survey', colour: 'sec-survey' },
  { label: 'Report Observations', go: 'add-sighting1', colour: 'sec-report' },
  { label: 'Amphibian Identification', go: 'ident', colour: 'sec-ident' },
  { label: 'About', go: 'about', colour: 'sec-about' },
];

// The label sits on a darker band of the button's own colour, so the white
// words stay readable on the light section colours in sunlight.
export const mainPageDef: PageDef = {
  id: 'main',
  html: () =>
    `<nav class="home-nav">${buttons
      .map(
        (b) =>
          `<button type="button" class="home-button ${b.colour}" data-go="${b.go}"><span class="label-band">${b.label}</span></button>`,
      )
      .join('')}</nav>` +
    // The status line is also the way to the volunteer's own observations.
    `<div class="home-status"><button type="button" class="home-status-open" data-go="observations">` +
    `<span class="visually-hidden">My observations: </span>` +
    `<span id="upload-status" class="home-status-text" role="status"></span>` +
    `<span class="home-status-chevron" aria-hidden="true">›</span></button>` +
    `<button type="button" id="upload-now" class="upload-now" hidden>Upload now</button>` +
    `<p id="offline-status" class="home-status-text offline-status" role="status"></p></div>`,
};
