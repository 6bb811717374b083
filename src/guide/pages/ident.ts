import type { PageDef } from '../../shell/pages';
import type { PageId } from '../../shell/pageIds';
import { bottomBar, escapeHtml, headerBar } from '../../shell/widgets';
import { factBlockId, facts, type Stage } from '../facts';
import { PLAY_IMAGE } from '../player';
import { SPECIES_COUNT, idname, tileImage } from '../species';
import '../guide.css';

const indices = Array.from({ length: SPECIES_COUNT }, (_, n) => n);

const tiles = indices
  .map(
    (n) =>
      `<button type="button" class="id-tile" data-action="showSpecies" data-species="${n}"><img src="${tileImage(n)}" alt="${escapeHtml(idname[n]!)}"></button>`,
  )
  .join('');

/** Every species' facts for one stage; all hidden until a species is chosen. */
function factBlocks(stage: Stage): string {
  return indices
    .map((n) => {
      const items = facts[stage][n]!.map((f) => `<li>${escapeHtml(f)}</li>`).join('');
      return `<div id="${factBlockId(stage, n)}" class="stage-facts" hidden><br><ol>${items}</ol></div>`;
    })
    .join('');
}

function stageButton(label: string, go: PageId): string {
  return `<button type="button" class="stage-button" data-go="${go}"><span class="label-band">${label}<span class="stage-sub">Show details</span></span></button>`;
}

function stagePage(id: PageId, titleId: string, images: string, stage: Stage): PageDef {
  return {
    id,
    html: () =>
      `${headerBar('Life Stages', id, { titleId })}<div class="content stage">${images}${factBlocks(stage)}</div>${bottomBar([{ kind: 'Back', go: 'ident-species' }])}`,
  };
}

export const identPages: PageDef[] = [
  {
    id: 'ident',
    html: () =>
      `${headerBar('Amphibian Identification', 'ident', { section: 'sec-ident' })}<div class="content tiles">${tiles}</div>${bottomBar([{ kind: 'Back', go: 'main' }])}`,
  },
  {
    id: 'ident-species',
    html: () =>
      `${headerBar('Life Stages', 'ident-species', { titleId: 'ident-species-name' })}<div class="content stages">` +
      `<button type="button" id="idsound2" class="stage-button listen" data-action="showSound"><span class="label-band">Listen to Call</span><img src="ui/id/just_ear.jpg" alt=""></button>` +
      stageButton('Adult', 'ident-adult') +
      stageButton('Tadpole', 'ident-tadpole') +
      stageButton('Egg Mass', 'ident-eggs') +
      `</div>${bottomBar([{ kind: 'Back', go: 'ident' }])}`,
  },
  stagePage(
    'ident-adult',
    'ident-species-name2',
    `<img id="idadult" class="stage-photo" alt="Adult"><img id="idmark" class="stage-photo" alt="Markings">`,
    'adult',
  ),
  stagePage('ident-tadpole', 'ident-species-name3', `<img id="idtadpole" class="stage-photo" alt="Tadpole">`, 'tadpole'),
  stagePage('ident-eggs', 'ident-species-name4', `<img id="ideggs" class="stage-photo" alt="Egg mass">`, 'eggs'),
  {
    id: 'ident-sound',
    html: () =>
      `${headerBar('Playing amphibian call...', 'ident-sound')}<div class="inner-box call-box">` +
      `<img id="idsound" class="call-toggle" src="${PLAY_IMAGE}" alt="Play or stop the call" role="button" tabindex="0" data-action="playSpecies">` +
      `<p id="ident-sound-name" class="call-name"></p>` +
      `<p class="call-credit">SOUND RECORDING BY:<br><span id="ident-sound-credit"></span></p>` +
      `</div>${bottomBar([{ kind: 'Back', action: 'soundBack', id: 'sound-back' }])}`,
  },
];
