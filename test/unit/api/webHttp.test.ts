import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeTestApp } from '../fakes/ui';
import { createWebHttp, REQUEST_TIMEOUT_MS, uploadTimeoutMs } from '../../../src/platform/http/web';
import type { ServiceReply, UploadFailure } from '../../../src/platform/http';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
/**
 * Holds fetch calls and XHR sends alike, in the order made. It starts empty in each test, so
 * `requests[0]` is the test's first request and an empty list proves that nothing was sent.
 */
let requests: Array<{ url: string; init: RequestInit }>;
/**
 * Both transports read this variable when a request is made, not when the stubs are installed, so
 * a test may replace it at any time before its call.
 */
let answer: (url: string, init: RequestInit) => Promise<Response>;
/** Progress reports a test has an upload's request make before its answer: [sent, total]. */
let sentSteps: Array<[number, number]>;

/**
 * The browser's XMLHttpRequest as the upload uses it, answered by the same
 * `answer` as fetch: a rejected answer is a network error; `abort` ends it at once.
 */
class ScriptedXhr {
  /**
   * The handler stays null until the upload sets one; `send` calls it with `?.`, so an upload
   * without progress handling runs through as well.
   */
  readonly upload: { onprogress: ((ev: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  /**
   * Starts as true, whereas a real XMLHttpRequest starts with false. The upload test expects
   * `omit`, so it passes only if the client itself sets this to false.
   */
  withCredentials = true;
  /**
   * Guards the rule that a request ends once: whichever of load, error and abort comes first sets
   * it, and the later ones return without calling a handler.
   */
  private ended = false;
  status = 0;
  responseText = '';
  private method = '';
  private url = '';
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  /**
   * The request is logged before any handler runs, and the progress steps are reported
   * synchronously, ahead of the answer. Handlers must therefore be attached before `send`. A step
   * with total 0, such as [0, 0], is reported with `lengthComputable` false.
   */
  send(body: FormData): void {
    requests.push({ url: this.url, init: { method: this.method, body, credentials: this.withCredentials ? 'include' : 'omit' } });
    for (const [loaded, total] of sentSteps) this.upload.onprogress?.({ lengthComputable: total > 0, loaded, total });
    answer(this.url, { method: this.method, body }).then(
      async (res) => {
        const text = await res.text();
        // An abort may come while the answer or its body is still pending. The late text is then
        // dropped, so `onload` cannot follow `onabort`.
        if (this.ended) return;
        this.ended = true;
        // Status and text are filled in before `onload` runs, because the handler reads them from
        // the object and gets no argument.
        this.status = res.status;
        this.responseText = text;
        this.onload?.();
      },
      () => {
        if (this.ended) return;
        this.ended = true;
        this.onerror?.();
      },
    );
  }
  abort(): void {
    if (this.ended) return;
    // Set before the handler is called, so an `abort` from inside `onabort` returns at once. The
    // pending `answer` is not told; its result is ignored when it arrives.
    this.ended = true;
    this.onabort?.();
  }
}

// The fake platform has to exist before the app is composed on it. The default answer is an empty
// 200, so a test that expects a failure without a request cannot get it from a broken connection.
beforeEach(async () => {
  fake = await createFakePlatform();
  composeTestApp(fake);
  requests = [];
  answer = async () => new Response('', { status: 200 });
  sentSteps = [];
  vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    requests.push({ url, init });
    return answer(url, init);
  });
});

// Real timers come back here even when a test failed midway; otherwise the waits of a later test
// would hang on a clock nobody advances.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const options = {
  fileKey: 'file_upload',
  fileName: 'app_7IMG_1.jpg',
  mimeType: 'image/jpeg',
  params: [
    ['guid', 'g-1'],
    ['fid', 'up'],
  ] as const,
};

/** Answers a padded-JSON request by echoing its own callback name around `json`. */
function paddedAnswer(json: string, status = 200) {
  // The callback name is taken from the requested address, so the reply fits whatever name the
  // client made up. With `callback=cb1` and json `{"status":1}` the body is `cb1({"status":1})`.
  return async (url: string) => new Response(`${new URL(url).searchParams.get('callback')}(${json})`, { status });
}

/**
 * Resolves on failure too and has no reject path, so a test compares one object: `{ reply }` or `{
 * failure }`. A second callback would go unnoticed here, since a promise settles once.
 */
function paddedJson(fields: Array<[string, string]> = [['a', '1']]) {
  return new Promise<{ reply?: ServiceReply; failure?: string }>((resolve) =>
    createWebHttp(fake.files, fake.network).paddedJson(
      'http://svc.test/x_m.php',
      fields,
      (reply) => resolve({ reply }),
      (failure) => resolve({ failure }),
    ),
  );
}

describe('the padded-JSON request', () => {
  it('sends the fields in order, then the callback name, then a cache buster, as a cross-origin GET without cookies', async () => {
    answer = paddedAnswer('{"status":1,"message":"ok"}');
    const got = await paddedJson([
      ['formID', 'f 1'],
      ['username', 'ann&bo'],
      ['password', 'p=ss/ä'],
    ]);
    expect(got.reply).toEqual({ status: 1, message: 'ok' });
    const { url, init } = requests[0]!;
    const u = new URL(url);
    expect(u.origin + u.pathname).toBe('http://svc.test/x_m.php');
    // The keys are compared as an ordered list, so a field moved behind the callback name or the
    // cache buster fails the test.
    expect([...u.searchParams.keys()]).toEqual(['formID', 'username', 'password', 'callback', '_']);
    // The values hold a space, `&`, `=`, `/` and a non-ASCII letter. Left unescaped, `ann&bo`
    // would be split into the value `ann` and a further key `bo`.
    expect([...u.searchParams.values()].slice(0, 3)).toEqual(['f 1', 'ann&bo', 'p=ss/ä']);
    // The name must be a plain identifier of 1 to 64 characters: one leading letter, `_` or `$`,
    // then at most 63 more that may also be digits.
    expect(u.searchParams.get('callback')).toMatch(/^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/);
    expect(init).toMatchObject({ method: 'GET', mode: 'cors', credentials: 'omit', cache: 'no-store' });
  });

  it('uses a new callback name for every request, so a late reply cannot pass as another', async () => {
    answer = paddedAnswer('{"status":1}');
    await paddedJson();
    await paddedJson();
    const names = requests.map((r) => new URL(r.url).searchParams.get('callback'));
    expect(names[0]).not.toBe(names[1]);
  });

  it.each<[string, (url: string) => Promise<Response>, string]>([
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'no connection'],
    ['an error status', async () => new Response('cb({"status":1})', { status: 500 }), 'server error 500'],
    ['an HTML error page', async () => new Response('<html><body>Bad gateway</body></html>', { status: 200 }), 'malformed reply'],
    ['a foreign callback name', async () => new Response('other({"status":1,"message":"x"})'), 'malformed reply'],
    ['an empty body', async () => new Response(''), 'malformed reply'],
    ['a lone surrogate in `message`', paddedAnswer('{"status":1,"message":"a1b2\\ud800"}'), 'malformed reply'],
    ['`status` as an object', paddedAnswer('{"status":{"ok":true},"message":"a1b2"}'), 'malformed reply'],
    ['`message` as an array', paddedAnswer('{"status":1,"message":["a1b2"]}'), 'malformed reply'],
    [
      'a body cut off while reading',
      async () => new Response(new ReadableStream({ start: (c) => c.error(new TypeError('network error')) })),
      'no connection',
    ],
  ])('fails with one short status text on %s', async (_name, reply, status) => {
    answer = reply;
    expect(await paddedJson()).toEqual({ failure: status });
  });

  // Here the string holds a real lone surrogate. It has no UTF-8 form and so cannot be
  // percent-encoded; the failure has to reach the callback instead of being thrown at the caller.
  it('a field that cannot be written into an address fails as a malformed request, without a request', async () => {
    expect(await paddedJson([['guid', 'a1b2\ud800']])).toEqual({ failure: 'malformed request' });
    expect(requests).toEqual([]);
  });

  it('offline, as the network service says, fails at once without making the request', async () => {
    // `answer` still gives a 200 here, so the failure can come only from the connection state, and
    // the empty log confirms that fetch was not tried.
    fake.setConnection('none');
    expect(await paddedJson()).toEqual({ failure: 'no connection' });
    expect(requests).toEqual([]);
  });

  it('gives up after its time-out, counting it as a failed exchange', async () => {
    // The fake clock must be in place before the request starts, or the client's time-out would be
    // set on the real one.
    vi.useFakeTimers();
    // Settles only when the client aborts its signal, as a fetch without a reply does. The
    // rejection is an AbortError, yet the caller must hear `timeout` and not `no connection`.
    answer = (_u, init) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const got = paddedJson();
    // Stops one millisecond short of the limit to show that the signal is not aborted early; the
    // next single millisecond reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(requests[0]!.init.signal!.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toEqual({ failure: 'timeout' });
  });
});

/** Runs `run` and whatever it leaves pending; returns every promise rejection nobody handled. */
async function unhandledRejections(run: () => void): Promise<unknown[]> {
  const seen: unknown[] = [];
  const onRejection = (reason: unknown) => seen.push(reason);
  // While this listener is attached, Node hands it the rejections instead of treating them as
  // fatal, so they can be collected.
  process.on('unhandledRejection', onRejection);
  try {
    run();
    // Node reports an unhandled rejection only after the microtasks have run. Ten waits of 5 ms
    // give chains of several asynchronous steps time to finish and be reported.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
  } finally {
    // Detached even if `run` throws, so that rejections in later tests are not swallowed by a
    // listener left behind.
    process.off('unhandledRejection', onRejection);
  }
  return seen;
}

describe('a step of the caller that throws', () => {
  // Passed as both the success and the failure callback, so the fault occurs whichever of the two
  // the client calls.
  const boom = () => {
    throw new Error('the caller went wrong');
  };

  it.each<[string, () => void]>([
    [
      'a padded-JSON reply',
      () => {
        answer = paddedAnswer('{"status":1,"message":"ok"}');
        createWebHttp(fake.files, fake.network).paddedJson('http://svc.test/x_m.php', [], boom, boom);
      },
    ],
    [
      'a padded-JSON failure',
      () => {
        answer = async () => new Response('nope', { status: 503 });
        createWebHttp(fake.files, fake.network).paddedJson('http://svc.test/x_m.php', [], boom, boom);
      },
    ],
    [
      'a malformed request',
      () => createWebHttp(fake.files, fake.network).paddedJson('http://svc.test/x_m.php', [['a', '\udc00']], boom, boom),
    ],
    [
      'a fragment',
      () => {
        answer = async () => new Response('<p>x</p>');
        createWebHttp(fake.files, fake.network).fragment('http://svc.test/f', boom, boom);
      },
    ],
    [
      'an upload reply',
      () => {
        // The file must be in the store, or this row would take the same path as the missing-file
        // row below and not reach the reply.
        fake.files.stored.set('files/a.jpg', new Blob(['x']));
        answer = async () => new Response('success');
        createWebHttp(fake.files, fake.network).upload('files/a.jpg', 'http://svc.test/upload_m.php', options, boom, boom);
      },
    ],
    [
      'an upload of a missing file',
      () => createWebHttp(fake.files, fake.network).upload('files/none.jpg', 'http://svc.test/upload_m.php', options, boom, boom),
    ],
  ])('on %s leaves no unhandled rejection; the fault goes to the console', async (_name, run) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await unhandledRejections(run)).toEqual([]);
    // Exactly one report also means that a throwing reply callback is not followed by a call of
    // the failure callback, which would throw a second time.
    expect(consoleError).toHaveBeenCalledOnce();
  });
});

describe('the fragment request', () => {
  it('hands the body over as text', async () => {
    answer = async () => new Response('<a href="javascript:openOverlay(\'3\')">Site 3</a>');
    // `resolve` and `reject` are the callbacks themselves, so an unexpected failure fails the test
    // with its status text.
    const got = await new Promise<string>((resolve, reject) =>
      createWebHttp(fake.files, fake.network).fragment('http://svc.test/get_wetlands2.php?q=sw', resolve, reject),
    );
    expect(got).toBe('<a href="javascript:openOverlay(\'3\')">Site 3</a>');
    expect(requests[0]!.url).toBe('http://svc.test/get_wetlands2.php?q=sw');
  });

  it('fails on an error status', async () => {
    answer = async () => new Response('nope', { status: 404 });
    // The roles are swapped: the failure text resolves the promise, and a wrong success would show
    // up as `replied`.
    const got = await new Promise<string>((resolve) =>
      createWebHttp(fake.files, fake.network).fragment('http://svc.test/f', () => resolve('replied'), resolve),
    );
    expect(got).toBe('server error 404');
  });
});

describe('the file upload', () => {
  // Works as `paddedJson` does above: either callback resolves. Without `progress`, the client is
  // given undefined as its last argument.
  function upload(address: string, progress?: (sent: number, total: number) => void) {
    return new Promise<{ body?: string; failure?: UploadFailure }>((resolve) =>
      createWebHttp(fake.files, fake.network).upload(
        address,
        'http://svc.test/upload_m.php',
        options,
        (body) => resolve({ body }),
        (failure) => resolve({ failure }),
        progress,
      ),
    );
  }

  it('posts the stored file once, with its name, type and the form parameters', async () => {
    // 0xff is not valid UTF-8, so the byte comparison at the end would fail if the file had passed
    // through text on its way into the form.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x01, 0x02]);
    // The stored blob carries another type than the options. The form's file must be `image/jpeg`,
    // so the type given by the caller wins over the stored one.
    fake.files.stored.set('files/IMG_1.jpg', new Blob([bytes], { type: 'application/octet-stream' }));
    answer = async () => new Response('success');
    expect(await upload('files/IMG_1.jpg')).toEqual({ body: 'success' });
    expect(requests).toHaveLength(1);
    const { url, init } = requests[0]!;
    expect(url).toBe('http://svc.test/upload_m.php');
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('omit');
    const form = init.body as FormData;
    // The parameters keep their order and the file part comes last, under the `fileKey` of the
    // options.
    expect([...form.keys()]).toEqual(['guid', 'fid', 'file_upload']);
    expect(form.get('guid')).toBe('g-1');
    expect(form.get('fid')).toBe('up');
    const file = form.get('file_upload') as File;
    expect(file.name).toBe('app_7IMG_1.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('hands a refusal body to the caller, whatever the status', async () => {
    fake.files.stored.set('files/a.jpg', new Blob(['x']));
    // Unlike the two GET requests, a 403 is no failure here: the caller gets the body and has to
    // judge it.
    answer = async () => new Response('unknown account', { status: 403 });
    expect(await upload('files/a.jpg')).toEqual({ body: 'unknown account' });
  });

  it('fails without sending when the stored file cannot be read', async () => {
    expect(await upload('files/gone.jpg')).toEqual({
      failure: { kind: 'file-missing', description: 'the file could not be read: no file at files/gone.jpg' },
    });
    expect(requests).toEqual([]);
  });

  it('fails on a dropped connection', async () => {
    fake.files.stored.set('files/a.jpg', new Blob(['x']));
    answer = async () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await upload('files/a.jpg')).toEqual({ failure: { kind: 'failed', description: 'no connection' } });
  });

  it('gives up at its own time-out, on the page timers', async () => {
    vi.useFakeTimers();
    fake.files.stored.set('files/a.jpg', new Blob(['x']));
    answer = () => new Promise<Response>(() => {});
    const got = upload('files/a.jpg');
    // The blob holds one byte, hence `uploadTimeoutMs(1)`. The clock stops a second before the
    // limit.
    await vi.advanceTimersByTimeAsync(uploadTimeoutMs(1) - 1000);
    let settled = false;
    void got.then(() => (settled = true));
    // Advancing by 0 ms lets pending promise callbacks run. Without it `settled` would still be
    // false even if the upload had already given up.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await got).toEqual({ failure: { kind: 'failed', description: 'timeout' } });
  });

  it('hands the bytes sent to the progress listener; reports without a total and a throwing listener change nothing', async () => {
    fake.files.stored.set('files/a.jpg', new Blob(['x']));
    answer = async () => new Response('success');
    // The first step has no total and must not reach the listener, so three reports lead to two
    // entries in `heard`.
    sentSteps = [
      [0, 0],
      [100, 400],
      [400, 400],
    ];
    const heard: Array<[number, number]> = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(
      await upload('files/a.jpg', (sent, total) => {
        // The entry is stored before the throw. That the second one arrives too shows that the
        // first error did not end the reporting.
        heard.push([sent, total]);
        throw new Error('broken listener');
      }),
    ).toEqual({ body: 'success' });
    expect(heard).toEqual([
      [100, 400],
      [400, 400],
    ]);
  });

  it('waits longer for a larger file, but never for ever', () => {
    // The wait has a fixed base of 120 s and a share that grows with size. For 3 MiB, 3,145,728
    // bytes, the share is 192 s, which is 64 s per MiB or 16,384 bytes a second.
    expect(uploadTimeoutMs(0)).toBe(120_000);
    expect(uploadTimeoutMs(3 * 1024 * 1024)).toBe(120_000 + 192_000);
  });
});
