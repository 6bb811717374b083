import type { PageDef } from '../../ui/pages';
import { bottomBar, escapeHtml, headerBar } from '../../ui/widgets';
import { lists, type ListDef } from '../../lib/lists';
import { editLine, gpsLine } from './gpsLine';
import '../capture.css';

function list(def: ListDef): string {
  // Only the species list marks its first option as the selected one; the
  // others default to their first option all the same.
  const options = def.options
    .map((o, i) => {
      const selected = def.name === 'species' && i === 0 ? ' selected' : '';
      return `<option value="${escapeHtml(o.value)}"${selected}>${escapeHtml(o.label ?? o.value)}</option>`;
    })
    .join('');
  const id = `f-${def.name}`;
  return `<div class="form-row${def.indented ? ' indented' : ''}"><label for="${id}">${escapeHtml(def.label)}</label><div class="styled-select"><select id="${id}" name="${def.name}">${options}</select></div></div>`;
}

export const addSighting1Page: PageDef = {
  id: 'add-sighting1',
  form: 'sightingForm',
  html: () => {
    const [surveyed, species, ...rest] = lists;
    const typed = rest.filter((d) => d.indented);
    const after = rest.filter((d) => !d.indented);
    return `${headerBar('Observation Form 1 of 2', 'add-sighting1', { section: 'sec-report' })}${gpsLine}${editLine}<div class="content form-lists">${list(surveyed!)}${list(species!)}<p class="form-type-line">Type of observation (select all that apply)</p>${typed.map(list).join('')}${after.map(list).join('')}</div>${bottomBar(
      [
        { kind: 'Back', go: 'main' },
        { kind: 'Next', go: 'add-sighting2' },
      ],
    )}`;
  },
};
