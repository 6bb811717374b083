import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';
import { createCallPlayer, type CallPlayer } from '../../../src/guide/player';

// Playback state is the player's own and lasts for the app's life: each test
// makes a fresh one.
let fake: FakePlatform;
let player: CallPlayer;

const image = () => document.getElementById('idsound')!.getAttribute('src');
/** Whether a call plays (1) or not (0), as its players show it, and the play/stop image. */
const state = () => [fake.players.filter((p) => p.playing && !p.released).length, image()];

beforeEach(async () => {
  fake = await createFakePlatform();
  fake.setDeviceName('iOS');
  document.body.innerHTML = '<img id="idsound" src="ui/qnel_call_play.png">';
  player = createCallPlayer(fake);
});

describe('getMediaURL', () => {
  it.each([
    ['Android', '/android_asset/www/ui/chorusfrog.mp3'],
    ['android', '/android_asset/www/ui/chorusfrog.mp3'],
    ['ANDROID', '/android_asset/www/ui/chorusfrog.mp3'],
    ['iOS', 'ui/chorusfrog.mp3'],
    ['Linux', 'ui/chorusfrog.mp3'],
    ['Android TV', 'ui/chorusfrog.mp3'],
    ['', 'ui/chorusfrog.mp3'],
  ])('platform name %j', (name, expected) => {
    fake.setDeviceName(name);
    expect(player.getMediaURL('ui/chorusfrog.mp3')).toBe(expected);
  });

  it('reads the device name on every call', () => {
    fake.setDeviceName('Android');
    player.playSpecies(0);
    player.playSpecies(0);
    fake.setDeviceName('iOS');
    player.playSpecies(0);
    expect(fake.players.map((p) => p.src)).toEqual(['/android_asset/www/ui/chorusfrog.mp3', 'ui/chorusfrog.mp3']);
  });
});

describe('playSpecies', () => {
  const PLAY = 'ui/qnel_call_play.png';
  const STOP = 'ui/qnel_call_stop.png';

  it('a tap starts the species call; the next tap stops and releases it', () => {
    player.playSpecies(3);
    expect(state()).toEqual([1, STOP]);
    expect(fake.players).toMatchObject([{ src: 'ui/canadiantoad.mp3', playing: true }]);
    player.playSpecies(3);
    expect(state()).toEqual([0, PLAY]);
    expect(fake.players[0]).toMatchObject({ stopped: true, released: true });
  });

  it.each([
    ['ends by itself', (p: FakePlatform['players'][number]) => p.end()],
    ['fails', (p: FakePlatform['players'][number]) => p.error('decode error')],
  ])('a call that %s returns to idle and releases its player, with no message', (_n, report) => {
    player.playSpecies(0);
    report(fake.players[0]!);
    expect(state()).toEqual([0, PLAY]);
    expect(fake.players[0]!.released).toBe(true);
    expect(fake.alerts).toHaveLength(0);
  });

  it('a report from a stopped player changes nothing', () => {
    player.playSpecies(0);
    player.playSpecies(0);
    const stopped = fake.players[0]!;
    stopped.released = false;
    stopped.end();
    stopped.error('late');
    expect(state()).toEqual([0, PLAY]);
    expect(stopped.released).toBe(false);
  });

  it('stop then start at once: the new call plays on whatever the stopped one reports', () => {
    player.playSpecies(1);
    player.playSpecies(1);
    player.playSpecies(1);
    const [old, current] = fake.players;
    old!.end();
    old!.error('late');
    expect(state()).toEqual([1, STOP]);
    expect(current).toMatchObject({ playing: true, released: false });
    // Then the stop tap still stops the current call.
    player.playSpecies(1);
    expect(current).toMatchObject({ stopped: true, released: true });
    expect(state()).toEqual([0, PLAY]);
  });

  it('a tap while another species plays stops that call; the next tap plays the species shown', () => {
    player.playSpecies(0);
    player.playSpecies(3);
    expect(fake.players).toHaveLength(1);
    expect(fake.players[0]!.stopped).toBe(true);
    player.playSpecies(3);
    expect(fake.players[1]!.src).toBe('ui/canadiantoad.mp3');
    expect(state()).toEqual([1, STOP]);
  });

  it('an ended call only reports once, even if its player reports again', () => {
    player.playSpecies(0);
    fake.players[0]!.end();
    player.playSpecies(5);
    fake.players[0]!.error('after the end');
    expect(state()).toEqual([1, STOP]);
    expect(fake.players[1]!.released).toBe(false);
  });

  it('the silent species starts nothing', () => {
    player.playSpecies(2);
    expect(fake.players).toHaveLength(0);
    expect(state()).toEqual([0, PLAY]);
  });
});
