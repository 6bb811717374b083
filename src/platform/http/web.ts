import { fileFailureOf, type FileStore } from '../files';
import type { NetworkInfo } from '../network';
import type { Http, UploadFailure, UploadOptions, UploadProgress } from './index';
import { unwrapPadded } from './padded';
import { errorStatus, fetchFailure, MALFORMED, MALFORMED_REQUEST, NO_CONNECTION, TIMED_OUT } from './failures';
import { callSafely } from '../callSafely';

// A hung or very slow service must not stall the upload pass for ever: every
// exchange has a time-out, and one that fires counts as a failed exchange.
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_BASE_TIMEOUT_MS = 120_000;
/** Slowest upload rate still waited for, so a large photo on a weak signal is not cut off. */
const UPLOAD_MIN_BYTES_PER_SECOND = 16 * 1024;

export function uploadTimeoutMs(bytes: number): number {
  return UPLOAD_BASE_TIMEOUT_MS + Math.ceil(bytes / UPLOAD_MIN_BYTES_PER_SECOND) * 1000;
}

let callbacks = 0;

function callbackName(): string {
  callbacks += 1;
  return `qnel_cb${callbacks}_${Math.floor(Math.random() * 1e9)}`;
}

/** The query text, or null when a field cannot be written into an address (encoding it would throw). */
function query(fields: ReadonlyArray<readonly [string, string]>): string | null {
  try {
    return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  } catch {
    return null;
  }
}

function withQuery(url: string, q: string): string {
  if (q === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${q}`;
}

type Outcome = { ok: true; status: number; text: string } | { ok: false; failure: string };

/** One fetch with its own time-out; the body is read as text. Never throws, never logs the address. */
async function exchange(network: NetworkInfo, url: string, init: RequestInit, timeoutMs: number): Promise<Outcome> {
  // Offline, a request would only fail, and the browser would print its whole
  // address (a login's password included) among its own network errors. The
  // network service decides, so the uploads and the status line always agree.
  if (network.connectionType() === 'none') return { ok: false, failure: NO_CONNECTION };
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, {
      ...init,
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: ctrl.signal,
    });
    const text = await res.text();
    return { ok: true, status: res.status, text };
  } catch (err) {
    return { ok: false, failure: fetchFailure(err, timedOut) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The browser's HTTP client: padded JSON fetched as text and unwrapped,
 * fragments, multipart uploads of files from `files`. The caller's
 * continuations run through callSafely, so a fault in one is reported and
 * never left as a rejected promise.
 */
export function createWebHttp(files: FileStore, network: NetworkInfo): Http {
  return {
    paddedJson(url, fields, replied, failed) {
      const name = callbackName();
      const q = query([...fields, ['callback', name], ['_', String(Date.now())]]);
      if (q === null) {
        setTimeout(() => callSafely(() => failed(MALFORMED_REQUEST)), 0);
        return;
      }
      void exchange(network, withQuery(url, q), { method: 'GET' }, REQUEST_TIMEOUT_MS).then((o) =>
        callSafely(() => {
          if (!o.ok) return failed(o.failure);
          if (o.status < 200 || o.status > 299) return failed(errorStatus(o.status));
          const reply = unwrapPadded(o.text, name);
          if (reply === null) return failed(MALFORMED);
          replied(reply);
        }),
      );
    },
    fragment(url, replied, failed) {
      void exchange(network, url, { method: 'GET' }, REQUEST_TIMEOUT_MS).then((o) =>
        callSafely(() => {
          if (!o.ok) return failed(o.failure);
          if (o.status < 200 || o.status > 299) return failed(errorStatus(o.status));
          replied(o.text);
        }),
      );
    },
    upload(fileAddress, url, options, replied, failed, progress) {
      files.read({ address: fileAddress }).then(
        (blob) => {
          try {
            send(network, blob, url, options, replied, failed, progress);
          } catch (e) {
            // Whatever goes wrong, the caller gets its answer: an upload pass waits for it.
            callSafely(() => failed({ kind: 'failed', description: `the upload could not be made: ${String(e)}` }));
          }
        },
        (e: unknown) => {
          const f = fileFailureOf(e);
          callSafely(() =>
            failed({ kind: f.kind === 'missing' ? 'file-missing' : 'failed', description: `the file could not be read: ${f.message}` }),
          );
        },
      );
    },
  };
}

/**
 * One POST of a form through XMLHttpRequest, the one browser client that
 * reports the bytes sent; the same rules as `exchange` otherwise: no cookies,
 * its own time-out (on the page's timers, like every other exchange), never throws.
 */
function post(network: NetworkInfo, url: string, body: FormData, timeoutMs: number, progress?: UploadProgress): Promise<Outcome> {
  if (network.connectionType() === 'none') return Promise.resolve({ ok: false, failure: NO_CONNECTION });
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, timeoutMs);
    const end = (o: Outcome) => {
      clearTimeout(timer);
      resolve(o);
    };
    xhr.open('POST', url);
    xhr.withCredentials = false;
    xhr.onload = () => end({ ok: true, status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => end({ ok: false, failure: NO_CONNECTION });
    xhr.onabort = () => end({ ok: false, failure: timedOut ? TIMED_OUT : NO_CONNECTION });
    if (progress) {
      xhr.upload.onprogress = (ev) => {
        if (ev.lengthComputable) callSafely(() => progress(ev.loaded, ev.total));
      };
    }
    xhr.send(body);
  });
}

// Browsers do not let a page set `Connection: close`; the request goes whole, in one body.
function send(
  network: NetworkInfo,
  blob: Blob,
  url: string,
  options: UploadOptions,
  replied: (body: string) => void,
  failed: (f: UploadFailure) => void,
  progress?: UploadProgress,
): void {
  const form = new FormData();
  for (const [k, v] of options.params) form.append(k, v);
  form.append(options.fileKey, new File([blob], options.fileName, { type: options.mimeType }));
  void post(network, url, form, uploadTimeoutMs(blob.size), progress).then((o) =>
    // Any answer, refusals included, goes to the caller, who accepts only "success".
    callSafely(() => (o.ok ? replied(o.text) : failed({ kind: 'failed', description: o.failure }))),
  );
}
