// The app's one composition root: chooses the browser's adapters, builds the
// screen and hands every subsystem's pieces to start-up.
import './shell/styles.css';
import { usePlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { registerOfflineCache } from './platform/offline/web';
import { buildFrame } from './shell/frame';
import { onLoad } from './shell/startup';
import { forms, pages } from './pageList';
import { captureEntryActions, captureSubmissions, bindCapture, startPositionWatch } from './capture/wiring';
import { bindSurveys, getSurveys } from './surveys/finder';
import { accountEntryActions, accountSubmissions, bindAccountPages } from './account/wiring';
import { bindIdentGuide } from './guide/ident';
import { bindOutsideLinks } from './guide/outsideLinks';

const webPlatform = createWebPlatform();
usePlatform(webPlatform);
registerOfflineCache();
buildFrame(document.getElementById('app')!, pages, forms);
bindCapture();
bindSurveys();
bindAccountPages();
bindIdentGuide();
bindOutsideLinks(['guide', 'about']);
webPlatform.host.whenLoaded(() =>
  onLoad({
    entryActions: { ...captureEntryActions, ...accountEntryActions, survey: getSurveys },
    submissions: { ...captureSubmissions, ...accountSubmissions },
    startPositionWatch,
  }),
);
