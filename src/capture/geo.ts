import { platform } from '../platform';
import type { Fix, GeoError, GeoOptions } from '../platform/geolocation';
import { showAlert } from '../shell/dialogs';
import { hasFix, setPosition } from './fields';
import { coordinateText } from '../store/coordinateText';
import { fixHeld, fixReported, noFix, submitAnswered, submitAsked } from './gpsState';
import { projectToUtm11 } from './projection';

/** The same options for every one-shot request and for the watch. */
export const geoOptions: GeoOptions = { maximumAge: 3000, timeout: 30000, enableHighAccuracy: true };

/** A fix is good enough when its reported accuracy radius is below this many metres. */
export const ACCURACY_LIMIT_M = 251;

function accurate(fix: Fix): boolean {
  return fix.accuracy < ACCURACY_LIMIT_M;
}

function acceptFix(fix: Fix, bySubmit: boolean): void {
  const { x, y } = projectToUtm11(fix.longitude, fix.latitude);
  setPosition(coordinateText(y), coordinateText(x));
  fixHeld(fix.accuracy, bySubmit);
}

/** The watch keeps the receiver warm; its fixes are never taken, only shown on the form's GPS line. */
export function onGeoSuccess2(fix: Fix): void {
  fixReported(fix.accuracy);
}

/** A fix asked for on entering a form page. */
export function onGeoSuccess3(fix: Fix): void {
  fixReported(fix.accuracy);
  if (accurate(fix)) acceptFix(fix, false);
}

/** A fix asked for by a submission that had none. */
export function onGeoSuccess4(fix: Fix): void {
  submitAnswered();
  fixReported(fix.accuracy);
  if (accurate(fix)) {
    acceptFix(fix, true);
    return;
  }
  showAlert(
    'GPS location found was not accurate enough. Please try again in a few mins while giving your device a clear view of the sky.',
    'Bad Position',
  );
}

export function onGeoError(error: GeoError): void {
  noFix(error.kind);
}

export function onGeoError2(error: GeoError): void {
  submitAnswered();
  noFix(error.kind);
  showAlert('No GPS location was found. Please try again in a few mins while giving your device a clear view of the sky.', 'No Position');
}

export function onGeoError3(error: GeoError): void {
  noFix(error.kind);
}

export function requestSubmissionFix(): void {
  submitAsked();
  platform().geolocation.getCurrentPosition(onGeoSuccess4, onGeoError2, geoOptions);
}

function requestEntryFix(): void {
  platform().geolocation.getCurrentPosition(onGeoSuccess3, onGeoError, geoOptions);
}

function requestEntryFixWhileNone(): void {
  if (!hasFix()) requestEntryFix();
}

let watchHandle: number | undefined;

/** Started once by start-up and never stopped; asking again gives the running watch, not a second one. */
export function startPositionWatch(): number {
  watchHandle ??= platform().geolocation.watchPosition(onGeoSuccess2, onGeoError3, geoOptions);
  return watchHandle;
}

/** The first form page asks on every showing; the others only while no fix is held. */
export const positionEntryActions = {
  'add-sighting1': requestEntryFix,
  'add-sighting2': requestEntryFixWhileNone,
  'add-photo': requestEntryFixWhileNone,
  'add-sound': requestEntryFixWhileNone,
} as const;
