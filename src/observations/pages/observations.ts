import type { PageDef } from '../../ui/pages';
import { bottomBar, headerBar } from '../../ui/widgets';
import '../observations.css';

// Only the frame is markup: every row, field and picture is made as elements
// with text, since the notes and the wetland come from the volunteer and the service.
export const observationsPage: PageDef = {
  id: 'observations',
  html: () =>
    `${headerBar('My observations', 'observations', { section: 'sec-report' })}` +
    `<div class="content mine">` +
    `<p id="mine-season" class="mine-season" aria-live="polite"></p>` +
    `<button type="button" id="mine-export" class="mine-button">Save my observations (CSV)</button>` +
    `<h2 id="mine-waiting-title" class="mine-title">Waiting</h2>` +
    `<p id="mine-waiting-none" class="mine-none" hidden>Nothing is waiting to be sent.</p>` +
    `<ul id="mine-waiting" class="mine-list" aria-labelledby="mine-waiting-title"></ul>` +
    `<button type="button" id="mine-waiting-more" class="mine-more" hidden>Show more waiting</button>` +
    `<h2 id="mine-sent-title" class="mine-title">Sent</h2>` +
    `<p id="mine-sent-none" class="mine-none" hidden>Nothing has been sent from this phone yet.</p>` +
    `<ul id="mine-sent" class="mine-list" aria-labelledby="mine-sent-title"></ul>` +
    `<button type="button" id="mine-sent-more" class="mine-more" hidden>Show more sent</button>` +
    `</div>` +
    `${bottomBar([{ kind: 'Back', go: 'main' }])}`,
};

export const observationPage: PageDef = {
  id: 'observation',
  html: () =>
    `${headerBar('Observation', 'observations', { section: 'sec-report' })}` +
    `<div id="mine-record" class="content mine-record"></div>` +
    `${bottomBar([{ kind: 'Back', go: 'observations' }])}`,
};
