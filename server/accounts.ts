import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.js';
import { nowIso } from './db.js';
import { field, jsonpRoute, type Answer, type Query } from './jsonp.js';
import { decoyHash, hashPassword, verifyPassword } from './passwords.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

interface AccountRow {
  id: number;
  guid: string;
  password_hash: string;
}

export function findAccountByGuid(ctx: ServiceContext, guid: string): { id: number } | undefined {
  if (guid.trim() === '') return undefined;
  return ctx.db.prepare('SELECT id FROM accounts WHERE guid = ?').get(guid.trim()) as { id: number } | undefined;
}

function refuse(message: string): Answer {
  return { status: -1, message };
}

async function link(ctx: ServiceContext, query: Query): Promise<Answer> {
  if (field(query, 'formID') !== ctx.config.formIds.link) return refuse('Wrong form.');
  const username = field(query, 'username').trim();
  const password = field(query, 'password');
  const row = ctx.db.prepare('SELECT id, guid, password_hash FROM accounts WHERE username = ?').get(username) as AccountRow | undefined;
  if (!row) {
    await verifyPassword(password, await decoyHash());
    return refuse('Unknown user name.');
  }
  if (!(await verifyPassword(password, row.password_hash))) return refuse('Wrong password.');
  return { status: 1, message: row.guid };
}

async function register(ctx: ServiceContext, query: Query): Promise<Answer> {
  if (field(query, 'formID') !== ctx.config.formIds.registration) return refuse('Wrong form.');
  // Phone keyboards like to add a trailing space to names; passwords stay exactly as typed.
  const username = field(query, 'username').trim();
  const fname = field(query, 'fname').trim();
  const email = field(query, 'email').trim();
  const password1 = field(query, 'password1');
  const password2 = field(query, 'password2');
  if (!username || !fname || !email || !password1 || !password2) return refuse('Please fill in every field.');
  if (!isEmail(email)) return refuse('That e-mail address is not valid.');
  if (password1 !== password2) return refuse('The passwords differ.');
  const taken = ctx.db.prepare('SELECT 1 FROM accounts WHERE username = ?').get(username);
  if (taken) return refuse('That user name is taken.');
  const passwordHash = await hashPassword(password1);
  const guid = randomBytes(16).toString('hex');
  const result = ctx.db
    .prepare(
      `INSERT OR IGNORE INTO accounts (guid, username, fname, email, password_hash, moreinfo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(guid, username, fname, email, passwordHash, field(query, 'moreinfo') === '1' ? 1 : 0, nowIso());
  // Two registrations racing for one name: the second loses here, after hashing.
  if (result.changes === 0) return refuse('That user name is taken.');
  return { status: 1, message: guid };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/link_account_m.php',
    jsonpRoute((query) => link(ctx, query)),
  );
  app.get(
    '/register_m.php',
    jsonpRoute((query) => register(ctx, query)),
  );
}
