import { platform, usePlatform, type Platform } from '../platform';
import { useStoreServices } from '../store/services';
import { useExchangeServices } from '../api/services';
import { useSyncServices } from '../sync/services';
import { useShellServices } from '../ui/services';
import { useCaptureServices } from '../capture/services';
import { useSurveyServices } from '../surveys/services';
import { useGuideServices } from '../guide/services';
import { useObservationServices } from '../observations/services';
import { openSightingsDB } from '../store/db';
import { createGuidTable, createSightingsTable } from '../store/tables';
import { createSentTable } from '../store/sent';
import { createDraftTable } from '../store/draft';
import { dbErrorHandler, reportWith } from '../store/errors';
import { getGUID } from '../account/identity';
import { syncCheck } from '../sync/syncCheck';
import { startPromptChecks } from '../sync/promptChecks';
import { trackUploadStatus } from '../sync/uploadState';
import { showAlert } from '../ui/dialogs';
import { showElsewhere } from '../ui/elsewhere';
import { setEntryAction, showPage } from '../ui/navigation';
import { mainPage, type FormId, type PageId } from '../ui/pageIds';
import { settlePlatform } from '../platform/device/platformName';
import { setThePlatform } from './state';
import { installFocusLossRule, installTouchRule, removeTapDelay } from '../ui/touch';
import { connectReports } from './reports';

export const SYNC_PERIOD_MS = 120000;

/** What the subsystems hand to start-up: entry actions, form submissions and the position watch. */
export interface Wiring {
  entryActions: Partial<Record<PageId, () => void>>;
  submissions: Partial<Record<FormId, (form: HTMLFormElement) => void>>;
  startPositionWatch(): number;
  /** Offers the login page when no account is linked. */
  showLogin: () => void;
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

let wiring: Wiring;

/**
 * Makes `p` the app's platform: start-up keeps it for itself, and hands each
 * subsystem the services it uses. Nothing else reads the platform as a whole.
 */
export function providePlatform(p: Platform): void {
  usePlatform(p);
  useStoreServices(p);
  useExchangeServices(p);
  useSyncServices(p);
  useShellServices(p);
  useCaptureServices(p);
  useSurveyServices(p);
  useGuideServices(p);
  useObservationServices(p);
}

export function onLoad(w: Wiring): void {
  wiring = w;
  platform().host.whenDeviceReady(onDeviceReady);
}

export function onDeviceReady(): void {
  const p = platform();
  setThePlatform(settlePlatform(p.device.platformName()));
  connectReports(wiring.showLogin);
  removeTapDelay(document);
  installFocusLossRule(document, () => window.scrollTo(0, 0));
  installTouchRule(document);
  for (const [id, action] of Object.entries(wiring.entryActions)) setEntryAction(id as PageId, action);

  let openFailed = false;
  const db = openSightingsDB(showAlert, (failure) => {
    openFailed = true;
    // Another window holds the database: said over the whole app, with the way to take it over.
    if (failure.kind === 'busy') showElsewhere('open-elsewhere');
    else dbErrorHandler(failure);
  });
  p.database.onTakenOver?.(() => {
    openFailed = true;
    // The store's failures from here on are only this window having stopped.
    reportWith(() => undefined);
    showElsewhere('taken-over');
  });
  const quietly = (report: typeof dbErrorHandler) => (err: Parameters<typeof dbErrorHandler>[0]) => {
    // When the database could not be opened at all, the one alert above says so.
    if (!openFailed) report(err);
  };
  db.transaction(createGuidTable, quietly(dbErrorHandler));
  db.transaction(createSentTable, quietly(dbErrorHandler));
  db.transaction(createDraftTable, quietly(dbErrorHandler));
  db.transaction(createSightingsTable, quietly(dbErrorHandler), firstPage);

  // The timer runs for the life of the app and is never stopped, so its handle is not kept.
  p.host.every(SYNC_PERIOD_MS, () => {
    if (!openFailed) syncCheck();
    wiring.fetchAgain?.();
  });
  takeOverForms();
  p.splash.hide();
}

function takeOverForms(): void {
  for (const form of Array.from(document.forms)) {
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      wiring.submissions[form.id as FormId]?.(form);
    });
  }
}

export function firstPage(): void {
  showPage(mainPage);
  wiring.resume?.();
  wiring.startPositionWatch();
  getGUID();
  syncCheck();
  trackUploadStatus();
  startPromptChecks();
  wiring.fetchAhead?.();
  if (wiring.fetchAgain) {
    platform().network.onOnline(wiring.fetchAgain);
    platform().host.onForeground(wiring.fetchAgain);
  }
  if (wiring.preload) platform().host.whenIdle(wiring.preload);
}
