import { services } from './services';
import type { Fix, GeoError, GeoOptions } from '../platform/geolocation';
import { describeLoadFailure, lazy } from '../platform/lazy';
import { hasFix, setPosition } from './fields';
import { coordinateText } from '../lib/coordinateText';
import { fixHeld, fixReported, noFix, submitAnswered, submitAsked } from './gpsState';
import { NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE } from '../ui/notDownloaded';

// The projection library is not needed to start: it is fetched when the first
// fix is asked for (or ahead, as soon as the home page is up). A fix accepted
// before it has arrived waits for it; fixes are written in the order they were
// accepted, so the last wins. When the fetch fails (the network went first),
// the last accepted fix is kept and written as soon as a later fetch brings the
// library: on the next fix or tap, or when the connection returns.
const projection = lazy(() => import('../lib/projection'));
let unprojected: { fix: Fix; bySubmit: boolean } | null = null;

export function preloadProjection(): Promise<void> {
  return projection.preload().then(() => {
    const held = unprojected;
    if (held && projection.loaded()) acceptFix(held.fix, held.bySubmit);
  });
}

/** The same options for every one-shot request and for the watch. */
export const geoOptions: GeoOptions = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };

/** A fix is good enough when its reported accuracy radius is below this many metres. */
export const ACCURACY_LIMIT_M = 251;

function accurate(fix: Fix): boolean {
  return fix.accuracy < ACCURACY_LIMIT_M;
}

function acceptFix(fix: Fix, bySubmit: boolean): void {
  unprojected = { fix, bySubmit };
  projection.run(
    ({ projectToUtm11 }) => {
      const { x, y } = projectToUtm11(fix.longitude, fix.latitude);
      setPosition(coordinateText(y), coordinateText(x));
      fixHeld(fix.accuracy, bySubmit);
      unprojected = null;
    },
    (error) => {
      services().console.log(`fix not projected yet: ${describeLoadFailure(error)}`);
      // A Submit waits on its own fix: one that cannot be used yet must not go unsaid.
      if (bySubmit) services().ui.showAlert(NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE);
    },
  );
}

/** A one-off request that fails may take the watch's accepted fix instead, when it came no longer ago than this. */
export const WATCH_FIX_FRESH_MS = 30000;

// The watch's latest accurate fix and when it came, on the host's steady clock.
const watched: { fix: Fix | null; at: number } = { fix: null, at: 0 };

function freshWatchFix(): Fix | null {
  return watched.fix && services().clock.monotonic() - watched.at <= WATCH_FIX_FRESH_MS ? watched.fix : null;
}

/**
 * The watch keeps the receiver warm and shows on the form's GPS line. Its
 * fixes are taken only when a one-off request fails while the line shows a
 * fresh accepted one, so the line and the report never disagree.
 */
export function onGeoSuccess2(fix: Fix): void {
  reported(fix);
  if (!accurate(fix)) return;
  watched.fix = fix;
  watched.at = services().clock.monotonic();
}

function reported(fix: Fix): void {
  fixReported(fix.accuracy, fix.approximate ?? null);
}

/** A fix asked for on entering a form page. */
export function onGeoSuccess3(fix: Fix): void {
  reported(fix);
  if (accurate(fix)) acceptFix(fix, false);
}

/** A fix asked for by a submission that had none. */
export function onGeoSuccess4(fix: Fix): void {
  submitAnswered();
  reported(fix);
  if (accurate(fix)) {
    acceptFix(fix, true);
    return;
  }
  // Waiting under a clear sky never helps an approximate location.
  if (fix.approximate) {
    services().ui.showAlert(
      `Your phone gives Quennel only an approximate location (±${Math.round(fix.accuracy)} m), which is never accurate enough for a report. Please turn on ${fix.approximate}, then try again.`,
      'Approximate Location',
    );
    return;
  }
  services().ui.showAlert(
    'GPS location found was not accurate enough. Please try again in a few mins while giving your device a clear view of the sky.',
    'Bad Position',
  );
}

/** An entry request found no fix: the watch's fresh one is taken instead; without one, the GPS line says so, nothing else does. */
export function onGeoError(error: GeoError): void {
  const fix = freshWatchFix();
  if (fix) acceptFix(fix, false);
  else noFix(error.kind);
}

/** The watch found no fix: the GPS line says so. */
export function onGeoError3(error: GeoError): void {
  noFix(error.kind);
}

export function onGeoError2(error: GeoError): void {
  submitAnswered();
  const fix = freshWatchFix();
  if (fix) {
    acceptFix(fix, true);
    return;
  }
  noFix(error.kind);
  services().ui.showAlert(
    'No GPS location was found. Please try again in a few mins while giving your device a clear view of the sky.',
    'No Position',
  );
}

export function requestSubmissionFix(): void {
  submitAsked();
  void projection.preload();
  services().geolocation.getCurrentPosition(onGeoSuccess4, onGeoError2, geoOptions);
}

function requestEntryFix(): void {
  void projection.preload();
  services().geolocation.getCurrentPosition(onGeoSuccess3, onGeoError, geoOptions);
}

function requestEntryFixWhileNone(): void {
  if (!hasFix()) requestEntryFix();
}

/** The handle of the continuous watch; kept, never used to stop it. */
let watchID: number | undefined;

/** Started once by start-up and never stopped; asking again gives the running watch, not a second one. */
export function startPositionWatch(): number {
  watchID ??= services().geolocation.watchPosition(onGeoSuccess2, onGeoError3, geoOptions);
  return watchID;
}

/** The first form page asks on every showing; the others only while no fix is held. */
export const positionEntryActions = {
  'add-sighting1': requestEntryFix,
  'add-sighting2': requestEntryFixWhileNone,
  'add-photo': requestEntryFixWhileNone,
  'add-sound': requestEntryFixWhileNone,
} as const;
