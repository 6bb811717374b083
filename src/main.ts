// The app's one composition root: chooses the platform's adapters (the
// browser's, or the Android or iOS app's), builds the screen and hands every
// subsystem's pieces to start-up. What the home page does not need is fetched
// when first needed, or ahead: what an observation needs as soon as the home
// page is up, the rest once the app is idle.
import './ui/styles.css';
import './platform/audio-capture/sheet.css';
import type { Platform } from './platform';
import { choosePlatform, inNativeShell } from './platform/choose';
import { preloadAdapters } from './platform/lazy';
import type { OfflineCopy } from './platform/offline';
import { createWebOfflineCopy } from './platform/offline/web';
import { bindHomeStatus } from './app/homeStatus';
import { fetchPicturesOf, retryMissingPictures } from './ui/pictures';
import { composeApp } from './app/compose';
import { onLoad } from './app/startup';
import { forms, lazyContentFor, pages } from './app/pageList';
import { bindCapture, bindGpsLine, createCaptureForm } from './capture/wiring';
import { fileFailureOf } from './platform/files';

// Asked once, before the shell's own library takes over its bridge.
const inShell = inNativeShell();

// An app shell carries its files with it; only the browser keeps an offline copy.
const noCopy: OfflineCopy = { start() {}, retry() {}, subscribe: (l) => l({ kind: 'none' }, false) };

function start(chosen: Platform): void {
  const app = composeApp(chosen);
  const offlineCopy = inShell ? noCopy : createWebOfflineCopy();
  const { ui } = app;
  ui.buildFrame(document.getElementById('app')!, pages, forms);
  for (const { ids, load } of lazyContentFor(app.calls, ui)) ui.pageContentFrom(ids, load);
  bindCapture(app);
  bindGpsLine(app.position);
  const capture = createCaptureForm({
    showPage: ui.showPage,
    showAlert: ui.showAlert,
    store: app.store,
    photo: app.photo,
    sound: app.sound,
    forms: app.forms,
    submission: app.submission,
    log: (line) => chosen.console.log(line),
    removeFile: (address) => {
      chosen.files
        .remove({ address })
        .catch((e: unknown) => chosen.console.log(`file of an edited observation kept: ${fileFailureOf(e).message}`));
    },
  });
  bindHomeStatus(app.uploads, offlineCopy);
  app.surveys.bind();
  app.accountPages.bind();
  ui.bindBackButton();
  // Everything a volunteer needs to report an observation: the projection, the camera and the recorder, the pages' pictures.
  const fetchCapturePath = () => {
    fetchPicturesOf(['add-sighting1', 'add-sighting2', 'add-photo', 'add-sound']);
    void app.position.preloadProjection();
    void preloadAdapters(chosen);
  };
  const fetchTheRest = () => {
    void ui.preloadPageContent();
    void app.surveys.preloadSanitizer();
    void app.observations.preload();
  };
  chosen.lifecycle.whenLoaded(() =>
    onLoad(app, {
      entryActions: {
        ...app.position.positionEntryActions,
        ...app.accountPages.entryActions,
        ...app.observations.entryActions((row, back) => capture.editor.edit(row, back)),
        survey: app.surveys.getSurveys,
      },
      submissions: { ...capture.submissions, ...app.accountPages.submissions },
      startPositionWatch: app.position.startPositionWatch,
      // The draft first: a picture the camera brings back to a restarted app goes into the form it gives back.
      resume: () => capture.drafts.start(app.pictures.resumePicture),
      fetchAhead: () => {
        fetchCapturePath();
        offlineCopy.start();
      },
      preload: fetchTheRest,
      fetchAgain: () => {
        fetchCapturePath();
        retryMissingPictures();
        offlineCopy.retry();
        fetchTheRest();
      },
    }),
  );
}

// No top-level await here: it would keep the bundler from folding the code the
// browser and the app shells share into the start-up chunk.
void choosePlatform().then(start);
