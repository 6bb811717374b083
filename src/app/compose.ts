// Builds the app from the chosen platform: each subsystem is made here, in
// order, and handed just what it uses.
import { createAccount, type Account } from '../account/identity';
import { createAccountPages, type AccountPages } from '../account/pages/wiring';
import { createApi, type Api } from '../api/exchanges';
import { createPosition, type Position } from '../capture/position';
import { createPhoto, type Photo } from '../capture/photo';
import { createPictures, type Pictures } from '../capture/camera';
import { createSound, type Sound } from '../capture/sound';
import { createFormState, type FormStateOps } from '../capture/formState';
import { createSubmission, type Submission } from '../capture/submission';
import { createCallPlayer, type CallPlayer } from '../guide/player';
import { createObservations, type Observations } from '../observations/wiring';
import type { Platform } from '../platform';
import type { OsName } from '../platform/device/osName';
import { createStore, type Store } from '../store';
import { createSurveyFinder, type SurveyFinder } from '../surveys/finder';
import { createUploadPass, type UploadPass } from '../sync';
import { createUi, type Ui } from '../ui';

export interface App {
  platform: Platform;
  ui: Ui;
  store: Store;
  /** The observation's position: requests, the watch and the held fix. */
  position: Position;
  /** The observation form's photo, its taking and choosing, and its recording. */
  photo: Photo;
  pictures: Pictures;
  sound: Sound;
  /** The observation form's entries as a whole, and its submission. */
  forms: FormStateOps;
  submission: Submission;
  api: Api;
  account: Account;
  uploads: UploadPass;
  accountPages: AccountPages;
  surveys: SurveyFinder;
  /** The guide's call player: one call at a time, for the whole app. */
  calls: CallPlayer;
  observations: Observations;
  /** The phone's system, once start-up has settled it. */
  os: () => OsName | undefined;
  settleOs: (name: OsName) => void;
}

export function composeApp(platform: Platform): App {
  let os: OsName | undefined;
  const { console: log } = platform;
  const ui = createUi({
    dialogs: platform.dialogs,
    lifecycle: platform.lifecycle,
    links: platform.links,
    log,
    database: platform.database,
  });
  const store = createStore({ database: platform.database });
  const api = createApi({ http: platform.http });
  const account = createAccount({ store, offerLogin: () => accountPages.showLogin() });
  const accountPages = createAccountPages({ account, api, ui });
  const uploads = createUploadPass({
    store,
    api,
    files: platform.files,
    network: platform.network,
    clock: platform.clock,
    lifecycle: platform.lifecycle,
    log,
    account,
    os: () => os,
  });
  const position = createPosition({ geolocation: platform.geolocation, clock: platform.clock, log, ui });
  const photo = createPhoto({ files: platform.files, log });
  const sound = createSound({ audioCapture: platform.audioCapture, media: platform.media, log, ui });
  const forms = createFormState({ photo, sound, position });
  const pictures = createPictures({
    camera: platform.camera,
    log,
    ui,
    photo,
    entered: { keep: forms.keptForm, giveBack: forms.giveBackForm },
  });
  const submission = createSubmission({ store, account, ui, clock: platform.clock, position, photo, sound, forms });
  return {
    platform,
    ui,
    store,
    position,
    photo,
    pictures,
    sound,
    forms,
    submission,
    api,
    account,
    uploads,
    accountPages,
    observations: createObservations({ store, files: platform.files, log, exporter: platform.exporter, ui }),
    calls: createCallPlayer({ device: platform.device, media: platform.media }),
    surveys: createSurveyFinder({ http: platform.http, log, account, ui }),
    os: () => os,
    settleOs: (name) => {
      os = name;
    },
  };
}
