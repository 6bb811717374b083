import type { Platform } from '../../../src/platform';
import type { Fix, GeoError, GeoOptions } from '../../../src/platform/geolocation';
import type { ConnectionType } from '../../../src/platform/network';
import type { ServiceReply, UploadFailure, UploadOptions } from '../../../src/platform/http';
import type { AudioClip, CaptureError } from '../../../src/platform/audio-capture';
import type { PictureFailure } from '../../../src/platform/camera';
import { FileStoreFailure } from '../../../src/platform/files';
import { createTransactionQueue } from '../../../src/platform/database/transactions';
import { createTestEngine, type TestEngine } from './sqlite';

export interface ShownAlert {
  message: string;
  title: string;
  dismiss(): void;
}
export interface ShownConfirm {
  message: string;
  title: string;
  buttons: readonly string[];
  answer(button: number): void;
}
export interface GeoRequest {
  options: GeoOptions;
  watch: boolean;
  fix(f: Fix): void;
  fail(e: GeoError): void;
}
export interface JsonpCall {
  url: string;
  fields: ReadonlyArray<readonly [string, string]>;
  reply(r: ServiceReply): void;
  fail(status: string): void;
}
export interface FragmentCall {
  url: string;
  reply(text: string): void;
  fail(status: string): void;
}
export interface UploadCall {
  fileAddress: string;
  url: string;
  options: UploadOptions;
  reply(body: string): void;
  fail(failure: UploadFailure): void;
  progress?: (sent: number, total: number) => void;
}

/** A scripted platform: every request is recorded, and the test answers it. */
export interface FakePlatform extends Platform {
  engine: TestEngine;
  lines: string[];
  alerts: ShownAlert[];
  confirms: ShownConfirm[];
  opened: string[];
  plainAlerts: string[];
  timers: Array<{ periodMs: number; tick(): void }>;
  /** Work the app put off until idle, in order; a test runs it. */
  idle: Array<() => void>;
  geoRequests: GeoRequest[];
  jsonp: JsonpCall[];
  fragments: FragmentCall[];
  uploads: UploadCall[];
  pictures: Array<{
    source: string;
    quality: number;
    got(a: string): void;
    fail(f: PictureFailure): void;
    keep?: string;
    chosen?: () => void;
  }>;
  /** Listeners for a picture that comes back after the app was ended with the camera open. */
  restoredPictures: Array<(address: string, kept: string) => void>;
  /** What the app does when a library pick was lost with the app (Android). */
  lostPictures: Array<(kept: string) => void>;
  captures: Array<{ duration: number; captured(c: AudioClip[]): void; fail(e: CaptureError): void }>;
  players: Array<{ src: string; playing: boolean; stopped: boolean; released: boolean; end(): void; error(e: string): void }>;
  files: Platform['files'] & { stored: Map<string, Blob> };
  /** Files the app offered to the user, by name. */
  exported: Array<{ name: string; data: Blob }>;
  setDeviceName(name: string): void;
  setConnection(type: ConnectionType): void;
  /** The connection comes back (`type`) or is lost, and the network's listeners hear of it. */
  connectionBack(type?: ConnectionType): void;
  connectionLost(): void;
  /** The app returns to the foreground. */
  foreground(): void;
  splashHidden: boolean;
  foregroundListeners: Array<() => void>;
  backButtonListeners: Array<() => void>;
  onlineListeners: Array<() => void>;
  exits: number;
}

export async function createFakePlatform(): Promise<FakePlatform> {
  const engine = await createTestEngine();
  let deviceName = 'Android';
  let connection: ConnectionType = 'wifi';
  const stored = new Map<string, Blob>();
  const offline: Array<() => void> = [];
  const fake: FakePlatform = {
    engine,
    lines: [],
    alerts: [],
    confirms: [],
    opened: [],
    plainAlerts: [],
    timers: [],
    idle: [],
    geoRequests: [],
    jsonp: [],
    fragments: [],
    uploads: [],
    pictures: [],
    restoredPictures: [],
    lostPictures: [],
    captures: [],
    players: [],
    splashHidden: false,
    foregroundListeners: [],
    backButtonListeners: [],
    onlineListeners: [],
    exits: 0,
    exported: [],
    setDeviceName: (n) => (deviceName = n),
    setConnection: (t) => (connection = t),
    connectionBack(t = 'wifi') {
      connection = t;
      for (const l of fake.onlineListeners) l();
    },
    connectionLost() {
      connection = 'none';
      for (const l of offline) l();
    },
    foreground() {
      for (const l of fake.foregroundListeners) l();
    },
    lifecycle: {
      whenLoaded: (l) => l(),
      whenDeviceReady: (l) => l(),
      plainAlert: (t) => fake.plainAlerts.push(t),
      onForeground: (l) => fake.foregroundListeners.push(l),
      onBackButton: (l) => fake.backButtonListeners.push(l),
      exitApp: () => (fake.exits += 1),
      whenIdle: (task) => fake.idle.push(task),
    },
    clock: {
      every: (periodMs, tick) => fake.timers.push({ periodMs, tick }),
      // One clock for both, so a test that moves the date moves durations too.
      after(delayMs, task) {
        const timer = setTimeout(task, delayMs);
        return () => clearTimeout(timer);
      },
      now: () => Date.now(),
      monotonic: () => Date.now(),
    },
    console: { log: (l) => fake.lines.push(l) },
    dialogs: {
      alert: (message, title, dismissed) => fake.alerts.push({ message, title, dismiss: dismissed }),
      confirm: (message, title, buttons, answered) => fake.confirms.push({ message, title, buttons, answer: answered }),
    },
    links: { open: (u) => fake.opened.push(u) },
    splash: { hide: () => (fake.splashHidden = true) },
    device: { platformName: () => deviceName },
    database: { open: () => createTransactionQueue(Promise.resolve(engine)) },
    geolocation: {
      getCurrentPosition: (fix, fail, options) => fake.geoRequests.push({ options, watch: false, fix, fail }),
      watchPosition: (fix, fail, options) => fake.geoRequests.push({ options, watch: true, fix, fail }),
    },
    camera: {
      getPicture: (source, quality, got, fail, keep, chosen) => fake.pictures.push({ source, quality, got, fail, keep, chosen }),
      whenRestored: (restored, lost) => {
        fake.restoredPictures.push(restored);
        if (lost) fake.lostPictures.push(lost);
      },
    },
    audioCapture: { captureAudio: (o, captured, fail) => fake.captures.push({ duration: o.duration, captured, fail }) },
    media: {
      create(src, ended, failed) {
        const p = { src, playing: false, stopped: false, released: false, end: ended, error: failed };
        fake.players.push(p);
        return {
          play: () => (p.playing = true),
          stop: () => ((p.stopped = true), (p.playing = false)),
          release: () => (p.released = true),
        };
      },
    },
    network: {
      connectionType: () => connection,
      onOnline: (l) => fake.onlineListeners.push(l),
      onOffline: (l) => offline.push(l),
    },
    http: {
      paddedJson: (url, fields, reply, fail) => fake.jsonp.push({ url, fields, reply, fail }),
      fragment: (url, reply, fail) => fake.fragments.push({ url, reply, fail }),
      upload: (fileAddress, url, options, reply, fail, progress) => fake.uploads.push({ fileAddress, url, options, reply, fail, progress }),
    },
    files: {
      stored,
      async write({ name, data }) {
        const address = `files/${name}`;
        stored.set(address, data);
        return { address };
      },
      async read({ address }) {
        const d = stored.get(address);
        if (d) return d;
        throw new FileStoreFailure('missing', `no file at ${address}`);
      },
      async remove({ address }) {
        stored.delete(address);
      },
    },
    exporter: {
      async offer({ name, data }) {
        fake.exported.push({ name, data });
      },
    },
  };
  return fake;
}

/** Lets pending database work and its continuations run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
}
