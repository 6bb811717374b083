import { providePlatform } from '../../../src/app/startup';
import { buildFrame } from '../../../src/ui/frame';
import { forms, pages } from '../../../src/app/pageList';
import { openSightingsDB, db } from '../../../src/store/db';
import { showAlert } from '../../../src/ui/dialogs';
import { connectReports } from '../../../src/app/reports';
import { showLogin } from '../../../src/account/pages/loginPrompt';
import { createGuidTable, createSightingsTable } from '../../../src/store/tables';
import { dbErrorHandler } from '../../../src/store/errors';
import { preloadProjection } from '../../../src/capture/geo';
import { createFakePlatform, settle, type FakePlatform } from '../fakes/platform';

/** A fake platform with the whole frame built and its reports connected, the projection loaded as at idle and, when asked, the tables created. */
export async function setUpCapture(opts: { tables?: boolean } = {}): Promise<FakePlatform> {
  const fake = await createFakePlatform();
  providePlatform(fake);
  await preloadProjection();
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame(document.getElementById('app')!, pages, forms);
  connectReports(showLogin);
  if (opts.tables) {
    openSightingsDB(showAlert, () => undefined);
    db().transaction(createGuidTable, dbErrorHandler);
    db().transaction(createSightingsTable, dbErrorHandler);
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
