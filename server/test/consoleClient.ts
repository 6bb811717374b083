import type { FastifyInstance } from 'fastify';
import { saveCoordinator } from '../console/coordinators.js';
import { openStoreOnly } from '../storage/backend.js';
import { dataPaths } from '../storage/db.js';
import type { Role } from '../storage/coordinators.js';
import { createPasswordHasher } from '../accounts/passwords.js';
import { jsonp, TEST_HASH_COST, type TestService } from './helpers.js';

export const COORDINATOR = { name: 'Maya Reed', password: 'wetland-ledger-9' };

/** Adds a coordinator straight into a test service's database, as the command does (at the tests' hash cost); the first one made is an admin. */
export async function addCoordinator(
  service: Pick<TestService, 'config' | 'dir'>,
  name = COORDINATOR.name,
  password = COORDINATOR.password,
  role?: Role,
): Promise<void> {
  const store = await openStoreOnly(service.config, dataPaths(service.dir));
  const passwords = createPasswordHasher(1, TEST_HASH_COST);
  try {
    await saveCoordinator(store.coordinators, passwords, name, password, role);
  } finally {
    store.close();
    await passwords.close();
  }
}

/** A browser's view of the console: it keeps the session cookie and reads forms' tokens. */
let clients = 0;
const SESSION_COOKIE = 'quennel_console';

export class ConsoleClient {
  /** The browser's cookies by name: the session's and the forms' own. */
  readonly jar = new Map<string, string>();
  /** Each client comes from an address of its own, as separate people would, so sign-in limits stay apart. */
  readonly remoteAddress = `127.0.${Math.floor(++clients / 250)}.${(clients % 250) + 2}`;
  constructor(readonly app: FastifyInstance) {}

  /** The session cookie as `name=value`, empty when there is none. */
  get cookie(): string {
    const value = this.jar.get(SESSION_COOKIE);
    return value === undefined ? '' : `${SESSION_COOKIE}=${value}`;
  }

  set cookie(pair: string) {
    if (pair === '') this.jar.delete(SESSION_COOKIE);
    else this.jar.set(SESSION_COOKIE, pair.slice(pair.indexOf('=') + 1));
  }

  private keep(setCookie: string | string[] | undefined): void {
    for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
      const pair = line.split(';')[0]!;
      const name = pair.slice(0, pair.indexOf('='));
      const value = pair.slice(pair.indexOf('=') + 1);
      if (value === '' || /expires=Thu, 01 Jan 1970/i.test(line)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
  }

  private get cookieHeader(): Record<string, string> {
    return this.jar.size === 0 ? {} : { cookie: [...this.jar].map(([name, value]) => `${name}=${value}`).join('; ') };
  }

  async get(url: string, headers: Record<string, string> = {}) {
    const res = await this.app.inject({
      url,
      remoteAddress: this.remoteAddress,
      headers: { ...this.cookieHeader, ...headers },
    });
    this.keep(res.headers['set-cookie']);
    return res;
  }

  async post(url: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    const res = await this.app.inject({
      method: 'POST',
      url,
      remoteAddress: this.remoteAddress,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...this.cookieHeader, ...headers },
    });
    this.keep(res.headers['set-cookie']);
    return res;
  }

  /** The forgery token of the form on a page. */
  async token(url = '/coordinator/signin'): Promise<string> {
    const page = await this.get(url);
    const match = /name="_csrf" value="([^"]+)"/.exec(page.body);
    if (!match) throw new Error(`no form token on ${url}: ${page.statusCode}`);
    return match[1]!;
  }

  async signIn(name = COORDINATOR.name, password = COORDINATOR.password, extra: Record<string, string> = {}) {
    const _csrf = await this.token();
    return this.post('/coordinator/signin', { _csrf, name, password, ...extra });
  }
}

let counter = 0;

/** Stores one observation through the app's own endpoint; `change` overrides the defaults. */
export async function sendRecord(app: FastifyInstance, guid: string, change: Record<string, string> = {}): Promise<void> {
  const reply = await jsonp(app, 'data_form_m.php', {
    fid: 'qnel-sighting',
    guid,
    spe: 'wood frog',
    egg: 'no',
    tad: 'no',
    adu: '0',
    cal: 'none',
    hea: 'na',
    not: ' Site: na',
    pho_f: '',
    snd_f: '',
    tim: '2024-05-01 10:05',
    lat: '5659470.2156',
    lon: '705357.1662',
    ruid: `ruid-${++counter}`,
    plt: 'android',
    ...change,
  });
  if (reply.status !== 1) throw new Error(`record refused: ${reply.message}`);
}
