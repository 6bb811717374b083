import { vi } from 'vitest';
import { createFakePlatform, settle, type FakePlatform } from './platform';

/**
 * For tests of state that lives in modules: fresh modules on a fake platform,
 * the app's screen built and its reports connected as start-up connects them, the database open and its tables made. Import the
 * modules under test after this, so they are the same fresh instances.
 */
export async function freshAppWithTables(): Promise<FakePlatform> {
  vi.resetModules();
  const fake = await createFakePlatform();
  (await import('../../../src/app/startup')).providePlatform(fake);
  const { buildFrame } = await import('../../../src/ui/frame');
  const { forms, pages } = await import('../../../src/app/pageList');
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame(document.getElementById('app')!, pages, forms);
  (await import('../../../src/app/reports')).connectReports((await import('../../../src/account/pages/loginPrompt')).showLogin);
  const { openSightingsDB, db } = await import('../../../src/store/db');
  const tables = await import('../../../src/store/tables');
  const { showAlert } = await import('../../../src/ui/dialogs');
  openSightingsDB(showAlert, () => undefined);
  db().transaction(tables.createGuidTable);
  db().transaction((await import('../../../src/store/sent')).createSentTable);
  db().transaction((await import('../../../src/store/draft')).createDraftTable);
  db().transaction(tables.createSightingsTable);
  await settle();
  return fake;
}

/** A plain observation as the form stores it, with no files. */
export function storedSighting(ruid: string) {
  return {
    species: 'wood frog',
    eggs: 'no',
    tadpole: 'no',
    adult: '0',
    call: 'none',
    health: 'na',
    notes: ' Site: na',
    photo_file: '',
    sound_file: '',
    theDateTime: '2025-04-02 07:05',
    longitude: '512345',
    latitude: '5654321.5',
    ruid,
  };
}
