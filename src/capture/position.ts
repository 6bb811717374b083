import type { Fix, GeoError, GeoErrorKind, GeoOptions, Geolocation } from '../platform/geolocation';
import type { AppConsole } from '../platform/console';
import type { Clock } from '../platform/host';
import { describeLoadFailure, lazy } from '../platform/lazy';
import { observable } from '../lib/observable';
import { coordinateText } from '../lib/coordinateText';
import type { Ui } from '../ui';
import { NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE } from '../ui/notDownloaded';
import { hasFix, setPosition } from './fields';

/** The same options for every one-shot request and for the watch. */
export const geoOptions: GeoOptions = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };

/** A fix is good enough when its reported accuracy radius is below this many metres. */
export const ACCURACY_LIMIT_M = 251;

/** A one-off request that fails may take the watch's accepted fix instead, when it came no longer ago than this. */
export const WATCH_FIX_FRESH_MS = 30000;

function accurate(fix: Fix): boolean {
  return fix.accuracy < ACCURACY_LIMIT_M;
}

/** What the form's GPS line reports. It only reports: which fix is taken is decided by the position itself. */
export interface GpsStatus {
  /** Accuracy in metres of the latest fix that the watch or any request reported. */
  latest: number | null;
  /** Accuracy of the fix the form holds, while it holds one. */
  held: number | null;
  /** Where to turn precise location on, while the latest fix was only approximate. */
  approximate: string | null;
  /** Why the latest answer brought no fix, until a fix comes. */
  error: GeoErrorKind | null;
  /** A Submit is waiting for its own request to answer. */
  submitting: boolean;
  /** The held fix came from a Submit's own request, which stored nothing: the next tap does. */
  heldForSubmit: boolean;
}

export interface PositionDeps {
  geolocation: Geolocation;
  clock: Pick<Clock, 'monotonic'>;
  log: AppConsole;
  ui: Pick<Ui, 'showAlert'>;
  /** Fetches the projection library (tests hand one that fails first). */
  loadProjection?: () => Promise<typeof import('../lib/projection')>;
}

export type Position = ReturnType<typeof createPosition>;

/**
 * The observation's position: the one-off requests and the watch, the fix the
 * form holds, and what the form's GPS line reports. Which fix is taken is
 * decided here; the GPS line only reports.
 */
export function createPosition({ geolocation, clock, log, ui, loadProjection = () => import('../lib/projection') }: PositionDeps) {
  let latest: number | null = null;
  let approximate: string | null = null;
  let heldAccuracy: number | null = null;
  let error: GeoErrorKind | null = null;
  let submitRequests = 0;
  let heldForSubmit = false;

  function read(): GpsStatus {
    const held = hasFix();
    return {
      latest,
      approximate,
      held: held ? heldAccuracy : null,
      error,
      submitting: submitRequests > 0,
      heldForSubmit: held && heldForSubmit,
    };
  }

  const state = observable(read);

  function fixReported(accuracy: number, approximateSetting: string | null = null): void {
    latest = accuracy;
    approximate = approximateSetting;
    error = null;
    state.notify();
  }

  function fixHeld(accuracy: number, bySubmit: boolean): void {
    heldAccuracy = accuracy;
    heldForSubmit = bySubmit;
    state.notify();
  }

  function noFix(kind: GeoErrorKind): void {
    error = kind;
    state.notify();
  }

  function submitAsked(): void {
    submitRequests += 1;
    state.notify();
  }

  function submitAnswered(): void {
    submitRequests = Math.max(0, submitRequests - 1);
    state.notify();
  }

  /** The form's position was cleared or given back. */
  function positionChanged(): void {
    if (!hasFix()) heldForSubmit = false;
    state.notify();
  }

  // The projection library is not needed to start: it is fetched when the first
  // fix is asked for (or ahead, as soon as the home page is up). A fix accepted
  // before it has arrived waits for it; fixes are written in the order they were
  // accepted, so the last wins. When the fetch fails (the network went first),
  // the last accepted fix is kept and written as soon as a later fetch brings the
  // library: on the next fix or tap, or when the connection returns.
  const projection = lazy(loadProjection);
  let unprojected: { fix: Fix; bySubmit: boolean } | null = null;

  function preloadProjection(): Promise<void> {
    return projection.preload().then(() => {
      const held = unprojected;
      if (held && projection.loaded()) acceptFix(held.fix, held.bySubmit);
    });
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
        log.log(`fix not projected yet: ${describeLoadFailure(error)}`);
        // A Submit waits on its own fix: one that cannot be used yet must not go unsaid.
        if (bySubmit) ui.showAlert(NOT_DOWNLOADED, NOT_DOWNLOADED_TITLE);
      },
    );
  }

  // The watch's latest accurate fix and when it came, on the host's steady clock.
  const watched: { fix: Fix | null; at: number } = { fix: null, at: 0 };

  function freshWatchFix(): Fix | null {
    return watched.fix && clock.monotonic() - watched.at <= WATCH_FIX_FRESH_MS ? watched.fix : null;
  }

  /**
   * The watch keeps the receiver warm and shows on the form's GPS line. Its
   * fixes are taken only when a one-off request fails while the line shows a
   * fresh accepted one, so the line and the report never disagree.
   */
  function onGeoSuccess2(fix: Fix): void {
    reported(fix);
    if (!accurate(fix)) return;
    watched.fix = fix;
    watched.at = clock.monotonic();
  }

  function reported(fix: Fix): void {
    fixReported(fix.accuracy, fix.approximate ?? null);
  }

  /** A fix asked for on entering a form page. */
  function onGeoSuccess3(fix: Fix): void {
    reported(fix);
    if (accurate(fix)) acceptFix(fix, false);
  }

  /** A fix asked for by a submission that had none. */
  function onGeoSuccess4(fix: Fix): void {
    submitAnswered();
    reported(fix);
    if (accurate(fix)) {
      acceptFix(fix, true);
      return;
    }
    // Waiting under a clear sky never helps an approximate location.
    if (fix.approximate) {
      ui.showAlert(
        `Your phone gives Quennel only an approximate location (±${Math.round(fix.accuracy)} m), which is never accurate enough for a report. Please turn on ${fix.approximate}, then try again.`,
        'Approximate Location',
      );
      return;
    }
    ui.showAlert(
      'GPS location found was not accurate enough. Please try again in a few mins while giving your device a clear view of the sky.',
      'Bad Position',
    );
  }

  /** An entry request found no fix: the watch's fresh one is taken instead; without one, the GPS line says so, nothing else does. */
  function onGeoError(error: GeoError): void {
    const fix = freshWatchFix();
    if (fix) acceptFix(fix, false);
    else noFix(error.kind);
  }

  /** The watch found no fix: the GPS line says so. */
  function onGeoError3(error: GeoError): void {
    noFix(error.kind);
  }

  function onGeoError2(error: GeoError): void {
    submitAnswered();
    const fix = freshWatchFix();
    if (fix) {
      acceptFix(fix, true);
      return;
    }
    noFix(error.kind);
    ui.showAlert(
      'No GPS location was found. Please try again in a few mins while giving your device a clear view of the sky.',
      'No Position',
    );
  }

  function requestSubmissionFix(): void {
    submitAsked();
    void projection.preload();
    geolocation.getCurrentPosition(onGeoSuccess4, onGeoError2, geoOptions);
  }

  function requestEntryFix(): void {
    void projection.preload();
    geolocation.getCurrentPosition(onGeoSuccess3, onGeoError, geoOptions);
  }

  function requestEntryFixWhileNone(): void {
    if (!hasFix()) requestEntryFix();
  }

  /** The handle of the continuous watch; kept, never used to stop it. */
  let watchID: number | undefined;

  /** Started once by start-up and never stopped; asking again gives the running watch, not a second one. */
  function startPositionWatch(): number {
    watchID ??= geolocation.watchPosition(onGeoSuccess2, onGeoError3, geoOptions);
    return watchID;
  }

  /** The first form page asks on every showing; the others only while no fix is held. */
  const positionEntryActions = {
    'add-sighting1': requestEntryFix,
    'add-sighting2': requestEntryFixWhileNone,
    'add-photo': requestEntryFixWhileNone,
    'add-sound': requestEntryFixWhileNone,
  } as const;

  return {
    subscribeGpsStatus: state.subscribe,
    /** The form's position was cleared or given back. */
    positionChanged,
    positionEntryActions,
    preloadProjection,
    onGeoSuccess2,
    onGeoSuccess3,
    onGeoSuccess4,
    onGeoError,
    onGeoError3,
    onGeoError2,
    requestSubmissionFix,
    startPositionWatch,
  };
}
