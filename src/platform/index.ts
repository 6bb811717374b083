import type { Clock, Lifecycle } from './host';
import type { AppConsole } from './console';
import type { Dialogs } from './dialogs';
import type { OutsideLinks } from './links';
import type { Splash } from './splash';
import type { DeviceInfo } from './device';
import type { SqlDatabaseService } from './database';
import type { Geolocation } from './geolocation';
import type { Camera } from './camera';
import type { AudioCapture } from './audio-capture';
import type { MediaPlayers } from './media';
import type { NetworkInfo } from './network';
import type { Http } from './http';
import type { FileStore } from './files';
import type { FileExport } from './export';

/** Every platform service the app uses, as one bundle: the composition root hands each subsystem the ones it uses. */
export interface Platform {
  lifecycle: Lifecycle;
  clock: Clock;
  console: AppConsole;
  dialogs: Dialogs;
  links: OutsideLinks;
  splash: Splash;
  device: DeviceInfo;
  database: SqlDatabaseService;
  geolocation: Geolocation;
  camera: Camera;
  audioCapture: AudioCapture;
  media: MediaPlayers;
  network: NetworkInfo;
  http: Http;
  files: FileStore;
  exporter: FileExport;
}
