import { buildFrame, composeTestApp, showAlert } from '../fakes/ui';
import { forms, pages } from '../../../src/app/pageList';
import { showUploadAlerts } from '../../../src/app/uploadAlerts';
import { createGuidTable } from '../../../src/store/tables';
import type { App } from '../../../src/app/compose';
import { createFakePlatform, settle, type FakePlatform } from '../fakes/platform';

/** A fake platform with the app composed on it, the whole frame built and its upload alerts shown, the projection loaded as at idle and, when asked, the tables created. */
let composed: App | null = null;

/** The app the last `setUpCapture` composed. */
export function captureApp(): App {
  if (!composed) throw new Error('no capture test app yet');
  return composed;
}

export async function setUpCapture(opts: { tables?: boolean } = {}): Promise<FakePlatform> {
  const fake = await createFakePlatform();
  const app = composeTestApp(fake);
  composed = app;
  await app.position.preloadProjection();
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame(document.getElementById('app')!, pages, forms);
  showUploadAlerts(app.uploads, app.ui);
  if (opts.tables) {
    app.store.reportWith(showAlert);
    const db = app.store.open(() => undefined);
    db.transaction(createGuidTable, app.store.dbErrorHandler);
    db.transaction(app.store.createSightingsTable, app.store.dbErrorHandler);
    await settle();
  }
  return fake;
}

export const form = () => document.getElementById('sightingForm') as HTMLFormElement;
export const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
export const text = (id: string) => document.getElementById(id)?.textContent;

export function choose(name: string, v: string): void {
  const s = form().querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
  s.value = v;
  if (s.value !== v) throw new Error(`${name} has no option ${v}`);
}

export function typeNotes(t: string): void {
  form().querySelector<HTMLTextAreaElement>('textarea[name="notes"]')!.value = t;
}

export const fieldSite = { longitude: -114.07, latitude: 51.05 };
