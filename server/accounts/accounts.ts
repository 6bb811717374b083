import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { isEmail, nameProblem, usernameKey, usernameProblem } from './accountFields.js';
import type { ServiceContext } from '../context.js';
import { nowIso } from '../storage/db.js';
import { field, jsonpRoute, type Answer, type Query } from '../http/jsonp.js';
import { createLimiter, waitText, type Limiter } from '../http/limits.js';
import { createSignInGuard, type SignInGuard } from '../http/signInGuard.js';

export async function findAccountByGuid(ctx: ServiceContext, guid: string): Promise<{ id: number } | undefined> {
  const key = guid.trim();
  if (key === '') return undefined;
  const id = await ctx.store.accounts.idOfGuid(key);
  return id === undefined ? undefined : { id };
}

function refuse(message: string): Answer {
  return { status: -1, message };
}

interface AccountLimits {
  login: SignInGuard;
  registerByAddress: Limiter;
  registerByName: Limiter;
}

const nameInQuery = (request: { query: unknown }) => `name:${usernameKey(field(request.query as Query, 'username'))}`;

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { limits } = ctx.config.guards;
  const gates: AccountLimits = {
    login: createSignInGuard(app, 'login', { perAddress: limits.loginPerAddress, perName: limits.loginPerUser }, nameInQuery),
    registerByAddress: createLimiter(app, limits.registerPerAddress, 'register-address'),
    registerByName: createLimiter(app, limits.registerPerUser, 'register-name', nameInQuery),
  };

  // Only failed logins count: a successful one gives back what it took, so a
  // class that types its passwords right never meets the limit.
  app.get(
    '/link_account_m.php',
    { exposeHeadRoute: false },
    jsonpRoute(async (query, request) => {
      if (field(query, 'formID') !== ctx.config.formIds.link) return refuse('Wrong form.');
      const refused = await gates.login.attempt(request);
      if (refused) {
        const whose = refused.whose === 'address' ? 'from this address' : 'for this user name';
        return refuse(`Too many failed logins ${whose}. Please wait ${waitText(refused.retryAfterSeconds)} and try again.`);
      }
      const username = field(query, 'username').trim();
      const password = field(query, 'password');
      // The exact stored name first (as names were always matched, so every
      // existing account keeps its login), then the folded form, so "ＡＮＮ" finds "ann".
      const row = await ctx.store.accounts.findForLogin(username, usernameKey(username));
      if (!row) {
        await ctx.passwords.verifyNobody(password);
        return refuse('Unknown user name.');
      }
      const verdict = await ctx.passwords.verify(password, row.passwordHash);
      if (!verdict.ok) return refuse('Wrong password.');
      await gates.login.succeeded(request);
      if (verdict.outdated) {
        const fresh = await ctx.passwords.hash(password);
        // Only if no reset changed the password meanwhile.
        await ctx.store.accounts.replaceHash(row.id, row.passwordHash, fresh);
      }
      return { status: 1, message: row.guid };
    }),
  );

  app.get(
    '/register_m.php',
    { exposeHeadRoute: false },
    jsonpRoute(async (query, request) => {
      if (field(query, 'formID') !== ctx.config.formIds.registration) return refuse('Wrong form.');
      for (const gate of [gates.registerByAddress, gates.registerByName]) {
        const pass = await gate.take(request);
        if (!pass.allowed) return refuse(`Too many registrations. Please wait ${waitText(pass.retryAfterSeconds)} and try again.`);
      }
      return register(ctx, query);
    }),
  );
}

async function register(ctx: ServiceContext, query: Query): Promise<Answer> {
  // Phone keyboards like to add a trailing space to names; passwords stay exactly as typed.
  const username = field(query, 'username').trim();
  const fname = field(query, 'fname').trim();
  const email = field(query, 'email').trim();
  const password1 = field(query, 'password1');
  const password2 = field(query, 'password2');
  if (!username || !fname || !email || !password1 || !password2) return refuse('Please fill in every field.');
  const problem = usernameProblem(username) ?? nameProblem(fname);
  if (problem) return refuse(problem);
  if (!isEmail(email)) return refuse('That e-mail address is not valid.');
  if (password1 !== password2) return refuse('The passwords differ.');
  const key = usernameKey(username);
  if (await ctx.store.accounts.nameTaken(username, key)) return refuse('That user name is taken.');
  const passwordHash = await ctx.passwords.hash(password1);
  const guid = randomBytes(16).toString('hex');
  // Two registrations racing for one name: the second loses here, after hashing.
  const added = await ctx.store.accounts.add({
    guid,
    username,
    usernameKey: key,
    fname,
    email,
    passwordHash,
    moreinfo: field(query, 'moreinfo') === '1',
    createdAt: nowIso(),
  });
  if (!added) return refuse('That user name is taken.');
  return { status: 1, message: guid };
}
