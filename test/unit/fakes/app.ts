import type { App } from '../../../src/app/compose';
import { forms, pages } from '../../../src/app/pageList';
import { showUploadAlerts } from '../../../src/app/uploadAlerts';
import { createDraftTable } from '../../../src/store/draft';
import { createSentTable } from '../../../src/store/sent';
import { createGuidTable } from '../../../src/store/tables';
import { createFakePlatform, settle, type FakePlatform } from './platform';
import { composeTestApp } from './ui';

/**
 * A fresh app on a fake platform, as start-up makes it: its screen built, its
 * upload alerts shown, the database open and its tables made.
 */
export async function appWithTables(): Promise<{ fake: FakePlatform; app: App }> {
  const fake = await createFakePlatform();
  const app = composeTestApp(fake);
  document.body.innerHTML = '<div id="app"></div>';
  app.ui.buildFrame(document.getElementById('app')!, pages, forms);
  showUploadAlerts(app.uploads, app.ui);
  await openWithTables(app);
  return { fake, app };
}

/** Opens the app's store, reporting through the app's alert, and makes its tables. */
export async function openWithTables(app: App): Promise<void> {
  app.store.reportWith(app.ui.showAlert);
  const db = app.store.open(() => undefined);
  db.transaction(createGuidTable);
  db.transaction(createSentTable);
  db.transaction(createDraftTable);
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
