import type { Account } from '../account/identity';
import type { Platform } from '../platform';
import { handedOver } from '../platform/handedOver';
import type { Store } from '../store';
import type { Ui } from '../ui';
import type { Position } from './position';
import type { Photo } from './photo';
import type { Pictures } from './camera';
import type { Sound } from './sound';

type CaptureServices = Pick<Platform, 'audioCapture' | 'camera' | 'console' | 'files' | 'geolocation' | 'clock' | 'media'> & {
  store: Store;
  ui: Ui;
  position: Position;
  photo: Photo;
  pictures: Pictures;
  sound: Sound;
  account: Account;
};

/** The platform services capture (position, photo, recording, submission) uses, handed over by start-up. */
export const { hand: useCaptureServices, services } = handedOver<CaptureServices>('capture', [
  'audioCapture',
  'camera',
  'console',
  'files',
  'geolocation',
  'clock',
  'media',
  'store',
  'ui',
  'position',
  'photo',
  'pictures',
  'sound',
  'account',
]);
