// Settings of the reference service, read from the environment once at start.
// Every value is checked here so a bad deployment fails loudly before it listens.
import { archiveSettings, type ArchiveConfig } from './archiveConfig.js';
import { consoleSettings, type ConsoleConfig } from './consoleConfig.js';
import { guardSettings, type GuardSettings } from './guardConfig.js';
import { mailSettings, type MailSettings } from './mailConfig.js';
import { ConfigError, text, wholeNumber, type Env } from './env.js';

export { ConfigError } from './env.js';

export interface FormIds {
  link: string;
  registration: string;
  password: string;
  sighting: string;
  upload: string;
}

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL database the service keeps its rows in, in place of the data folder's SQLite file. */
  databaseUrl: string | undefined;
  formIds: FormIds;
  /** Exact origins allowed to read replies across origins. */
  allowedOrigins: string[];
  /** True when "*" is among the configured origins (development only). */
  allowAnyOrigin: boolean;
  uploadLimitBytes: number;
  /** Undefined while unset: the admin exports then answer 404. */
  adminToken: string | undefined;
  /** Address the reset mail links to; the service's own reset page lives under it. */
  publicUrl: string;
  logLevel: 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug';
  /** Time-outs, connection cap, rate limits and the hashing threads. */
  guards: GuardSettings;
  mail: MailSettings;
  /** Proxy addresses whose X-Forwarded-For is believed; empty: the socket's address counts. */
  trustedProxies: string[];
  /** The coordinators' console. */
  console: ConsoleConfig;
  /** The archive for biodiversity portals. */
  archive: ArchiveConfig;
}

const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug'] as const;
const MIN_ADMIN_TOKEN_LENGTH = 16;

/** Where the Android and iOS apps' pages come from: their web views' own origins. */
const APP_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The origin an item names, or null when it is more than scheme, host and port. */
function originOf(item: string): string | null {
  let url: URL;
  try {
    url = new URL(item);
  } catch {
    return null;
  }
  const bare = item.replace(/\/$/, '');
  // The iOS web view's scheme is not one the URL standard gives an origin.
  if (url.protocol === 'capacitor:') {
    const origin = `capacitor://${url.host}`;
    return url.host !== '' && bare === origin ? origin : null;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === bare ? url.origin : null;
}

function origins(env: Env): { allowedOrigins: string[]; allowAnyOrigin: boolean } {
  const raw = text(env, 'QUENNEL_APP_ORIGIN', ['http://localhost:5173', 'http://127.0.0.1:5173', ...APP_SHELL_ORIGINS].join(','));
  const allowedOrigins: string[] = [];
  let allowAnyOrigin = false;
  for (const item of raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')) {
    if (item === '*') {
      allowAnyOrigin = true;
      continue;
    }
    if (!URL.canParse(item)) {
      throw new ConfigError(`QUENNEL_APP_ORIGIN: "${item}" is not an origin such as http://localhost:5173.`);
    }
    const origin = originOf(item);
    if (!origin) {
      throw new ConfigError(`QUENNEL_APP_ORIGIN: "${item}" must be scheme, host and optional port only (e.g. https://app.example.org).`);
    }
    allowedOrigins.push(origin);
  }
  if (allowedOrigins.length === 0 && !allowAnyOrigin) {
    throw new ConfigError('QUENNEL_APP_ORIGIN must name at least one origin (or "*").');
  }
  return { allowedOrigins, allowAnyOrigin };
}

function formIds(env: Env): FormIds {
  const ids: FormIds = {
    link: text(env, 'QUENNEL_LINK_FORM_ID', 'qnel-link'),
    registration: text(env, 'QUENNEL_REGISTRATION_FORM_ID', 'qnel-register'),
    password: text(env, 'QUENNEL_PASSWORD_FORM_ID', 'qnel-password'),
    sighting: text(env, 'QUENNEL_SIGHTING_FORM_ID', 'qnel-sighting'),
    upload: text(env, 'QUENNEL_UPLOAD_FORM_ID', 'qnel-upload'),
  };
  // The upload and the text record are told apart by their form id alone.
  if (ids.upload === ids.sighting) {
    throw new ConfigError('QUENNEL_UPLOAD_FORM_ID must differ from QUENNEL_SIGHTING_FORM_ID.');
  }
  return ids;
}

function adminToken(env: Env): string | undefined {
  const raw = env['QUENNEL_ADMIN_TOKEN'];
  if (raw === undefined || raw.trim() === '') return undefined;
  const token = raw.trim();
  if (token.length < MIN_ADMIN_TOKEN_LENGTH) {
    throw new ConfigError(`QUENNEL_ADMIN_TOKEN must be at least ${MIN_ADMIN_TOKEN_LENGTH} characters (e.g. from "openssl rand -hex 24").`);
  }
  return token;
}

function publicUrl(env: Env, host: string, port: number): string {
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const raw = text(env, 'QUENNEL_SERVICE_PUBLIC_URL', `http://${shownHost}:${port}/`);
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`QUENNEL_SERVICE_PUBLIC_URL: "${raw}" is not an address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError('QUENNEL_SERVICE_PUBLIC_URL must start with http:// or https://.');
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

function logLevel(env: Env): ServiceConfig['logLevel'] {
  const raw = text(env, 'QUENNEL_SERVICE_LOG_LEVEL', 'info');
  const found = LOG_LEVELS.find((level) => level === raw);
  if (!found) {
    throw new ConfigError(`QUENNEL_SERVICE_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}".`);
  }
  return found;
}

function trustedProxies(env: Env): string[] {
  const list = text(env, 'QUENNEL_TRUST_PROXY', '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const item of list) {
    if (!/^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(item)) {
      throw new ConfigError(`QUENNEL_TRUST_PROXY: "${item}" is not an address or CIDR range such as 10.0.0.0/8.`);
    }
  }
  return list;
}

function databaseUrl(env: Env): string | undefined {
  const raw = text(env, 'QUENNEL_DATABASE_URL', '').trim();
  if (raw === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(raw)) throw new ConfigError('QUENNEL_DATABASE_URL must be a postgres:// address.');
  // Several processes share the database: each must sign the console's cookies alike.
  if (text(env, 'QUENNEL_SESSION_KEY', '').trim() === '') {
    throw new ConfigError('QUENNEL_SESSION_KEY must be set when QUENNEL_DATABASE_URL is, the same in every process of the service.');
  }
  return raw;
}

export function loadConfig(env: Env = process.env): ServiceConfig {
  const host = text(env, 'QUENNEL_SERVICE_HOST', '127.0.0.1');
  const port = wholeNumber(env, 'QUENNEL_SERVICE_PORT', 8787, 0, 65535);
  const uploadLimitBytes = wholeNumber(env, 'QUENNEL_UPLOAD_LIMIT_BYTES', 20971520, 1, Number.MAX_SAFE_INTEGER);
  return {
    host,
    port,
    dataDir: text(env, 'QUENNEL_SERVICE_DATA', '.service-data'),
    databaseUrl: databaseUrl(env),
    formIds: formIds(env),
    ...origins(env),
    uploadLimitBytes,
    adminToken: adminToken(env),
    publicUrl: publicUrl(env, host, port),
    logLevel: logLevel(env),
    guards: guardSettings(env, uploadLimitBytes),
    mail: mailSettings(env),
    trustedProxies: trustedProxies(env),
    console: consoleSettings(env),
    archive: archiveSettings(env),
  };
}
