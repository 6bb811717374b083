import type { PageId } from '../ui/pageIds';
import { STAGES, factBlockId } from './facts';
import type { CallPlayer } from './player';
import { SILENT_SPECIES, adultImage, eggsImage, idcredit, idname, isSpecies, markingImage, tadpoleImage } from './species';

// The identification guide's controllers. Which species a control acts for is
// kept on the control itself (data-species), set each time a species is chosen.

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setText(id: string, text: string): void {
  const e = el(id);
  if (e) e.textContent = text;
}

function setSpecies(id: string, n: number): void {
  el(id)?.setAttribute('data-species', String(n));
}

type ShowPage = (id: PageId) => void;

export function showSpecies(n: number, showPage: ShowPage): void {
  if (!isSpecies(n)) return;
  for (const id of ['ident-species-name', 'ident-species-name2', 'ident-species-name3', 'ident-species-name4']) setText(id, idname[n]!);
  el('idadult')?.setAttribute('src', adultImage(n));
  el('idmark')?.setAttribute('src', markingImage(n));
  el('idtadpole')?.setAttribute('src', tadpoleImage(n));
  el('ideggs')?.setAttribute('src', eggsImage(n));
  for (const block of document.querySelectorAll<HTMLElement>('.stage-facts')) block.hidden = true;
  for (const stage of STAGES) {
    const block = el(factBlockId(stage, n));
    if (block) block.hidden = false;
  }
  const listen = el('idsound2');
  if (listen) listen.hidden = n === SILENT_SPECIES;
  setSpecies('idsound2', n);
  showPage('ident-species');
}

export function showSound(n: number, showPage: ShowPage): void {
  if (!isSpecies(n) || n === SILENT_SPECIES) return;
  setSpecies('idsound', n);
  setSpecies('sound-back', n);
  setText('ident-sound-name', idname[n]!);
  setText('ident-sound-credit', idcredit[n]!);
  showPage('ident-sound');
}

function speciesOf(e: Element | null): number {
  const v = e?.getAttribute('data-species');
  return v === null || v === undefined ? NaN : Number(v);
}

/** Binds the six guide pages' own controls. */
export function bindIdentGuide(player: Pick<CallPlayer, 'playSpecies'>, showPage: ShowPage): void {
  const pages = ['ident', 'ident-species', 'ident-sound'].map(el);
  for (const page of pages) {
    page?.addEventListener('click', (ev) => {
      const control = (ev.target as Element).closest<HTMLElement>('[data-action]');
      if (!control || !page.contains(control)) return;
      switch (control.dataset.action) {
        case 'showSpecies':
          showSpecies(speciesOf(control), showPage);
          break;
        case 'showSound':
          showSound(speciesOf(el('idsound2')), showPage);
          break;
        case 'playSpecies':
          player.playSpecies(speciesOf(el('idsound')));
          break;
        case 'soundBack': {
          // Before any call page was filled the Back leads to the guide's start.
          const n = speciesOf(el('sound-back'));
          if (isSpecies(n)) showSpecies(n, showPage);
          else showPage('ident');
          break;
        }
      }
    });
  }
  // The play/stop image is a button for the keyboard too.
  el('idsound')?.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      (ev.target as HTMLElement).click();
    }
  });
}
