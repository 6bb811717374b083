import { createGuidTable } from '../store/tables';
import { createSentTable } from '../store/sent';
import { createDraftTable } from '../store/draft';
import { mainPage, type FormId, type PageId } from '../ui/pageIds';
import { settleOsName } from '../platform/device/osName';
import { installFocusLossRule, installKeyboardRule, installTouchRule, removeTapDelay } from '../ui/touch';
import type { App } from './compose';
import { showUploadAlerts } from './uploadAlerts';

export const SYNC_PERIOD_MS = 120000;

/** What the subsystems hand to start-up: entry actions, form submissions and the position watch. */
export interface Wiring {
  entryActions: Partial<Record<PageId, () => void>>;
  submissions: Partial<Record<FormId, (form: HTMLFormElement) => void>>;
  startPositionWatch(): number;
  /** Takes up, once the home page is shown, what the app was doing when the system ended it. */
  resume?: () => void;
  /**
   * Fetches at once, when the home page is confirmed, what an observation
   * needs and otherwise loads on first need, then starts the offline copy.
   */
  fetchAhead?: () => void;
  /** Fetches ahead, once the app is idle after that, the rest of what loads on first need. */
  preload?: () => void;
  /**
   * Tries again whatever did not arrive (code, pictures, the offline copy):
   * run when the connection returns, when the app comes back to the
   * foreground and at every timed check.
   */
  fetchAgain?: () => void;
}

/** Starts the app once its page has loaded and the device is ready: the database, the first page, the checks. */
export function onLoad(app: App, wiring: Wiring): void {
  app.platform.lifecycle.whenDeviceReady(() => onDeviceReady(app, wiring));
}

function onDeviceReady(app: App, wiring: Wiring): void {
  const { platform: p, store, uploads, ui } = app;
  app.settleOs(settleOsName(p.device.platformName()));
  showUploadAlerts(uploads, ui);
  removeTapDelay(document);
  installFocusLossRule(document, () => window.scrollTo(0, 0));
  installKeyboardRule(window);
  installTouchRule(document);
  for (const [id, action] of Object.entries(wiring.entryActions)) ui.setEntryAction(id as PageId, action);

  let openFailed = false;
  store.reportWith(ui.showAlert);
  const db = store.open((failure) => {
    openFailed = true;
    // Another window holds the database: said over the whole app, with the way to take it over.
    if (failure.kind === 'busy') ui.showElsewhere('open-elsewhere');
    else store.dbErrorHandler(failure);
  });
  p.database.onTakenOver?.(() => {
    openFailed = true;
    // The store's failures from here on are only this window having stopped.
    store.reportWith(() => undefined);
    ui.showElsewhere('taken-over');
  });
  const quietly = (report: typeof store.dbErrorHandler) => (err: Parameters<typeof store.dbErrorHandler>[0]) => {
    // When the database could not be opened at all, the one alert above says so.
    if (!openFailed) report(err);
  };
  db.transaction(createGuidTable, quietly(store.dbErrorHandler));
  db.transaction(createSentTable, quietly(store.dbErrorHandler));
  db.transaction(createDraftTable, quietly(store.dbErrorHandler));
  db.transaction(store.createSightingsTable, quietly(store.dbErrorHandler), () => firstPage(app, wiring));

  // The timer runs for the life of the app and is never stopped, so its handle is not kept.
  p.clock.every(SYNC_PERIOD_MS, () => {
    if (!openFailed) uploads.syncCheck();
    wiring.fetchAgain?.();
  });
  takeOverForms(wiring);
  p.splash.hide();
}

function takeOverForms(wiring: Wiring): void {
  for (const form of Array.from(document.forms)) {
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      wiring.submissions[form.id as FormId]?.(form);
    });
  }
}

function firstPage(app: App, wiring: Wiring): void {
  const { platform: p, account, uploads } = app;
  app.ui.showPage(mainPage);
  wiring.resume?.();
  wiring.startPositionWatch();
  account.getGUID();
  uploads.syncCheck();
  uploads.trackUploadStatus();
  uploads.startPromptChecks();
  wiring.fetchAhead?.();
  if (wiring.fetchAgain) {
    p.network.onOnline(wiring.fetchAgain);
    p.lifecycle.onForeground(wiring.fetchAgain);
  }
  if (wiring.preload) p.lifecycle.whenIdle(wiring.preload);
}
