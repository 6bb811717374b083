import type { PageDef } from '../../ui/pages';
import { bottomBar, headerBar } from '../../ui/widgets';
import { editLine, gpsLine } from './gpsLine';
import '../capture.css';

export const addSighting2Page: PageDef = {
  id: 'add-sighting2',
  form: 'sightingForm',
  html: () =>
    `${headerBar('Observation Form 2 of 2', 'add-sighting1', { section: 'sec-report' })}${gpsLine}${editLine}<div class="inner-box">
  <button type="button" class="wide-button" data-go="add-photo">Attach a photo<span class="status" id="p_opt">(optional)</span></button>
  <button type="button" class="wide-button" data-go="add-sound">Attach a sound<span class="status" id="s_opt">(optional)</span></button>
  <hr class="notes-rule">
  <label class="notes-label" for="notes">NOTES:</label>
  <textarea id="notes" name="notes" class="notes" rows="5" aria-describedby="notes-preview"></textarea>
  <p id="notes-preview" class="notes-preview" aria-live="polite" hidden></p>
</div>${bottomBar([
      { kind: 'Back', go: 'add-sighting1' },
      { kind: 'Submit', submit: true, id: 'sighting-submit' },
    ])}`,
};
