import { vi } from 'vitest';
import type { App } from '../../../src/app/compose';
import { createFakePlatform, settle, type FakePlatform } from './platform';

/**
 * For tests of state that still lives in modules (the screen's, capture's):
 * fresh modules on a fake platform, the app composed on it, its screen built,
 * its upload alerts shown as start-up shows them, the database open and its
 * tables made. Import the modules under test after this, so they are the same
 * fresh instances.
 */
export async function freshAppWithTables(): Promise<{ fake: FakePlatform; app: App }> {
  vi.resetModules();
  const fake = await createFakePlatform();
  const app = (await import('./ui')).composeTestApp(fake);
  const { forms, pages } = await import('../../../src/app/pageList');
  document.body.innerHTML = '<div id="app"></div>';
  app.ui.buildFrame(document.getElementById('app')!, pages, forms);
  (await import('../../../src/app/uploadAlerts')).showUploadAlerts(app.uploads, app.ui);
  await openWithTables(app);
  return { fake, app };
}

/** Opens the app's store, reporting through the app's alert, and makes its tables. */
export async function openWithTables(app: App): Promise<void> {
  const tables = await import('../../../src/store/tables');
  app.store.reportWith(app.ui.showAlert);
  const db = app.store.open(() => undefined);
  db.transaction(tables.createGuidTable);
  db.transaction((await import('../../../src/store/sent')).createSentTable);
  db.transaction((await import('../../../src/store/draft')).createDraftTable);
  db.transaction(app.store.createSightingsTable);
  await settle();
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
