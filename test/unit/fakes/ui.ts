import { composeApp, type App } from '../../../src/app/compose';
import type { Platform } from '../../../src/platform';
import type { Ui } from '../../../src/ui';

// The UI kit of the app a test composed last, under the names the tests call
// it by. Each test composes a fresh app (`composeTestApp`), so nothing carries
// over from one test to the next.
let current: Ui | null = null;

function ui(): Ui {
  if (!current) throw new Error('the test has not composed an app yet');
  return current;
}

/** Composes the app on `platform` and makes its UI kit the one the names below reach. */
export function composeTestApp(platform: Platform): App {
  const app = composeApp(platform);
  current = app.ui;
  return app;
}

export const showPage: Ui['showPage'] = (id) => ui().showPage(id);
export const visiblePage: Ui['visiblePage'] = () => ui().visiblePage();
export const fadeTo: Ui['fadeTo'] = (id) => ui().fadeTo(id);
export const setEntryAction: Ui['setEntryAction'] = (id, action) => ui().setEntryAction(id, action);
export const showAlert: Ui['showAlert'] = (message, title, callback) => ui().showAlert(message, title, callback);
export const showConfirm: Ui['showConfirm'] = (message, title, callback) => ui().showConfirm(message, title, callback);
export const buildFrame: Ui['buildFrame'] = (root, pages, forms) => ui().buildFrame(root, pages, forms);
export const pageContentFrom: Ui['pageContentFrom'] = (ids, load) => ui().pageContentFrom(ids, load);
export const preloadPageContent: Ui['preloadPageContent'] = () => ui().preloadPageContent();
export const backButton: Ui['backButton'] = (doc) => ui().backButton(doc);
export const bindBackButton: Ui['bindBackButton'] = () => ui().bindBackButton();
export const showElsewhere: Ui['showElsewhere'] = (why) => ui().showElsewhere(why);
