import { beforeEach, describe, expect, it } from 'vitest';
import { buildFrame, composeTestApp, showPage, visiblePage } from '../fakes/ui';

const showSpecies = (n: number) => ident.showSpecies(n, showPage);
const showSound = (n: number) => ident.showSound(n, showPage);
import { mainPageDef } from '../../../src/app/pages/main';
import { identPages } from '../../../src/guide/pages/ident';
import * as ident from '../../../src/guide/ident';
import { facts } from '../../../src/guide/facts';
import { idcredit, idname } from '../../../src/guide/species';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { fillGuideContent } from './helpers';

let fake: FakePlatform;
const $ = (id: string) => document.getElementById(id)!;
const visibleBlocks = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.stage-facts'))
    .filter((b) => !b.hidden)
    .map((b) => b.id);

beforeEach(async () => {
  fake = await createFakePlatform();
  const app = composeTestApp(fake);
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame($('app'), [mainPageDef, ...identPages], []);
  await fillGuideContent(app, identPages);
});

describe('the guide pages', () => {
  it('start with every fact block hidden and "Life Stages" as the title', () => {
    expect(document.querySelectorAll('.stage-facts')).toHaveLength(18);
    expect(visibleBlocks()).toEqual([]);
    expect($('ident-species-name').textContent).toBe('Life Stages');
  });

  it('ident shows six tiles in index order', () => {
    const tiles = Array.from($('ident').querySelectorAll('.id-tile img')).map((i) => i.getAttribute('src'));
    expect(tiles).toEqual(
      ['chorusfrog', 'woodfrog', 'tigersalamander', 'canadiantoad', 'westerntoad', 'leopardfrog'].map(
        (s) => `ui/id/qnel_id_${s}_short.jpg`,
      ),
    );
  });

  it('the fact blocks have the numbered form: two adult facts, tadpole facts by species, one egg fact', () => {
    expect(facts.adult.map((f) => f.length)).toEqual([2, 2, 2, 2, 2, 2]);
    expect(facts.tadpole.map((f) => f.length)).toEqual([2, 2, 2, 1, 1, 2]);
    expect(facts.eggs.map((f) => f.length)).toEqual([1, 1, 1, 1, 1, 1]);
    expect($('tadpole_info_2').querySelectorAll('ol > li')).toHaveLength(2);
  });
});

describe('showSpecies', () => {
  it('after another species, exactly the three blocks of the chosen one are visible', () => {
    showSpecies(4);
    showSpecies(1);
    expect(visibleBlocks()).toEqual(['adult_info_1', 'tadpole_info_1', 'eggs_info_1']);
  });

  it('fills the four pages for the species and shows its life stages', () => {
    showSpecies(5);
    for (const id of ['ident-species-name', 'ident-species-name2', 'ident-species-name3', 'ident-species-name4']) {
      expect($(id).textContent).toBe('Leopard Frog');
    }
    expect(['idadult', 'idmark', 'idtadpole', 'ideggs'].map((id) => $(id).getAttribute('src'))).toEqual([
      'ui/id/adult_5.jpg',
      'ui/id/marking_5.jpg',
      'ui/id/tadpole_5.jpg',
      'ui/id/eggs_5.jpg',
    ]);
    expect(visiblePage()).toBe('ident-species');
  });

  it('Tiger Salamander has no "Listen to Call", and showSound(2) changes nothing', () => {
    showSpecies(2);
    expect($('idsound2').hidden).toBe(true);
    showSound(2);
    expect(visiblePage()).toBe('ident-species');
    expect($('ident-sound-name').textContent).toBe('');
    showSpecies(0);
    expect($('idsound2').hidden).toBe(false);
  });
});

describe('taps through the guide', () => {
  it('tile, "Listen to Call", play, Back: every control acts for the species chosen', () => {
    $('ident').querySelectorAll<HTMLElement>('.id-tile')[3]!.click();
    expect(visiblePage()).toBe('ident-species');
    $('idsound2').click();
    expect(visiblePage()).toBe('ident-sound');
    expect($('ident-sound-name').textContent).toBe(idname[3]);
    expect($('ident-sound-credit').textContent).toBe(idcredit[3]);
    $('idsound').click();
    expect(fake.players.map((p) => p.src)).toEqual(['/android_asset/www/ui/canadiantoad.mp3']);
    $('sound-back').click();
    expect(visiblePage()).toBe('ident-species');
    expect($('ident-species-name').textContent).toBe('Canadian Toad');
    // Leaving the call page does not stop the call.
    expect(fake.players[0]!.stopped).toBe(false);
    $('idsound').click();
  });

  it('credits say the calls are synthesised; species 3 has its own line', () => {
    expect(new Set([0, 1, 2, 4, 5].map((n) => idcredit[n])).size).toBe(1);
    expect(idcredit[3]).not.toBe(idcredit[0]);
    for (const c of idcredit) expect(c).toMatch(/^[^a-z]*SYNTHESISED[^a-z]*$/);
  });
});
