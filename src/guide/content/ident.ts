import type { PageId } from '../../ui/pageIds';
import { escapeHtml } from '../../ui/widgets';
import { factBlockId, facts, STAGES, type Stage } from '../facts';
import { PLAY_IMAGE } from '../player';
import { SPECIES_COUNT, idname, tileImage } from '../species';
import '../guide.css';

// The content boxes of the six guide pages; their bars come with the page frames.

const indices = Array.from({ length: SPECIES_COUNT }, (_, n) => n);

const tiles = () =>
  indices
    .map(
      (n) =>
        `<button type="button" class="id-tile" data-action="showSpecies" data-species="${n}"><img src="${tileImage(n)}" alt="${escapeHtml(idname[n]!)}" loading="lazy"></button>`,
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

const stageImages: Record<Stage, string> = {
  adult: `<img id="idadult" class="stage-photo" alt="Adult"><img id="idmark" class="stage-photo" alt="Markings">`,
  tadpole: `<img id="idtadpole" class="stage-photo" alt="Tadpole">`,
  eggs: `<img id="ideggs" class="stage-photo" alt="Egg mass">`,
};

const stagePage: Record<Stage, PageId> = { adult: 'ident-adult', tadpole: 'ident-tadpole', eggs: 'ident-eggs' };

export const identContent: Partial<Record<PageId, () => string>> = {
  ident: tiles,
  'ident-species': () =>
    `<button type="button" id="idsound2" class="stage-button listen" data-action="showSound"><span class="label-band">Listen to Call</span><img src="ui/id/just_ear.jpg" alt="" loading="lazy"></button>` +
    stageButton('Adult', 'ident-adult') +
    stageButton('Tadpole', 'ident-tadpole') +
    stageButton('Egg Mass', 'ident-eggs'),
  ...Object.fromEntries(STAGES.map((stage) => [stagePage[stage], () => `${stageImages[stage]}${factBlocks(stage)}`])),
  'ident-sound': () =>
    `<img id="idsound" class="call-toggle" src="${PLAY_IMAGE}" alt="Play or stop the call" role="button" tabindex="0" data-action="playSpecies" loading="lazy">` +
    `<p id="ident-sound-name" class="call-name"></p>` +
    `<p class="call-credit">SOUND RECORDING BY:<br><span id="ident-sound-credit"></span></p>`,
};
