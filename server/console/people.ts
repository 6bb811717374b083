/*
 * Manages who may use the console and lets a newcomer set a password without being signed in. A
 * random token travels only in the link. Its hash goes to the store with an expiry, and the
 * set-password routes hash what comes back to find it again. Changes to an existing person mostly
 * end in a redirect whose message waits in the session until the people page reads and clears it.
 * A link that cannot be mailed is rendered straight into the answer instead, because it cannot be
 * rebuilt later.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEmail } from '../accounts/accountFields.js';
import { field, type Query } from '../http/jsonp.js';
import { createLimiter, waitText } from '../http/limits.js';
import { isRole, ROLES, type Guarded, type Person } from '../storage/coordinators.js';
import { formToken } from './auth.js';
import type { ServiceContext } from '../context.js';
import { isCoordinatorName, passwordProblem } from './coordinators.js';
import { common } from './pages.js';
import { ROLE_LABELS } from './roles.js';
import { zonedTime } from '../archive/eventDate.js';

/**
 * 24 × 3600 × 1000 is 86,400,000 ms, added to Date.now(). The mail text says "24 hours" in words,
 * so change both together.
 */
const LINK_LIFETIME_MS = 24 * 3600 * 1000;
const HISTORY_SHOWN = 200;

/**
 * Issuing and looking up both go through this function, and a lookup needs the same digest each
 * time. Changing the algorithm or encoding would strand the links already handed out.
 */
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');
// Times on the programme's one clock, as on every console page.
const stamp = (iso: string | null, timeZone: string) => (iso === null ? 'never' : zonedTime(iso, timeZone));

/** A new one-time link for this person; only its hash is stored, so it can be shown or mailed once and never again. */
async function issueLink(ctx: ServiceContext, id: number, by: string): Promise<string> {
  // 32 bytes become 64 lower-case hex digits, exactly the form that live() accepts below.
  const token = randomBytes(32).toString('hex');
  // The hash is stored before the URL is returned, so nobody is handed a link the store does not
  // know yet.
  await ctx.store.coordinators.addLink(id, tokenHash(token), Date.now() + LINK_LIFETIME_MS, by);
  // publicUrl is joined without a separator, so it has to end in a slash.
  return `${ctx.config.publicUrl}coordinator/setpassword?token=${token}`;
}

/**
 * Hands the message to the mailer without waiting for a result, so the handlers answer whether or
 * not it has gone out yet.
 */
function mailLink(ctx: ServiceContext, to: string, name: string, link: string, by: string): void {
  ctx.mailer.send({
    to,
    subject: 'Your Quennel console sign-in',
    text:
      `Hello ${name},\n\n${by} has given you a sign-in to the Quennel coordinators' console.\n` +
      `To choose your password, open this link within 24 hours (it works once):\n\n${link}\n\n` +
      `Then sign in with the name "${name}".\n`,
  });
}

/**
 * Disabled is tested first: a disabled person who has a password reads "disabled since …", not
 * "active".
 */
function statusOf(p: Person, timeZone: string): string {
  if (p.disabledAt) return `disabled since ${stamp(p.disabledAt, timeZone)}`;
  return p.hasPassword ? 'active' : 'waiting for their password';
}

/**
 * Keyed by the action in a history row. An action without an entry still shows, as its raw name
 * and detail, through the fallback in page().
 */
const ACTIONS: Record<string, (detail: string) => string> = {
  added: (d) => `added as ${d}`,
  role: (d) => `role changed, ${d}`,
  disabled: () => 'disabled; their sessions ended',
  enabled: () => 'enabled again',
  'password link': () => 'given a link to set a password',
  'password set': (d) => `password set${d ? ` ${d}` : ''}`,
  removed: () => 'removed',
};

/**
 * Excluding 'done' makes the compiler ask for a sentence for each refusal, so a new Guarded
 * outcome cannot be added without its text.
 */
const GUARD_TEXT: Record<Exclude<Guarded, 'done'>, string> = {
  missing: 'That person is not in the console any more.',
  'last admin': 'That is the last admin who can sign in: make someone else an admin first.',
};

/**
 * The handlers read request.coordinator with "!", so these routes belong in a scope that runs
 * requireCoordinator first, as the plugin's guarded scope does.
 */
export function registerPeopleRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const checkForgery = (request: FastifyRequest, reply: FastifyReply, done: () => void) => scope.csrfProtection(request, reply, done);
  // Shared by the POST routes here. The check runs as a preHandler because the form's token is in
  // the body, which is not parsed at earlier stages such as onRequest.
  const people = { preHandler: checkForgery, config: { right: 'people' as const } };

  // Renders the whole page, with an optional link, error or status from the handler. Values in
  // extra replace those listed before it, while roles, people and history come after it and stay
  // as computed here.
  const page = async (
    request: FastifyRequest,
    reply: FastifyReply,
    extra: { link?: { name: string; url: string }; error?: string; status?: number } = {},
  ) => {
    const flash = request.session.get('flash');
    // Cleared as soon as it is read, so the line shows once. Without a message the session is left
    // untouched.
    if (flash !== undefined) request.session.set('flash', undefined);
    const everyone = await ctx.store.coordinators.list();
    const timeZone = ctx.config.archive.timeZone;
    return reply.code(extra.status ?? 200).viewAsync('people', {
      ...common(request, './'),
      timeZone,
      csrfToken: formToken(request, reply),
      title: 'People',
      section: 'people',
      styles: ['people'],
      flash,
      ...extra,
      roles: ROLES.map((role) => ({ role, label: ROLE_LABELS[role] })),
      people: everyone.map((p) => ({
        ...p,
        lastSignIn: stamp(p.lastSignInAt, timeZone),
        status: statusOf(p, timeZone),
        self: p.id === request.coordinator!.id,
      })),
      history: (await ctx.store.coordinators.history(HISTORY_SHOWN)).map((h) => ({
        ...h,
        when: stamp(h.at, timeZone),
        what: (ACTIONS[h.action] ?? ((d: string) => `${h.action} ${d}`))(h.detail),
      })),
    });
  };

  // Keeps the message for the next page and redirects with 303, so the browser fetches the list by
  // GET and a reload does not repeat the change. The relative path fits only routes two levels
  // below: from people/7/role, "../../people" leads back to people.
  const done = (request: FastifyRequest, reply: FastifyReply, text: string) => {
    request.session.set('flash', text);
    return reply.code(303).header('Location', '../../people').send();
  };
  const target = async (request: FastifyRequest<{ Params: { id: string } }>) => {
    // "7" gives 7, while "abc" gives NaN and "0" fails the range test. Both of those end as
    // undefined without reading the store.
    const id = Number(request.params.id);
    return Number.isSafeInteger(id) && id > 0 ? (await ctx.store.coordinators.list()).find((p) => p.id === id) : undefined;
  };

  scope.get('/people', { config: { right: 'people' } }, async (request, reply) => page(request, reply));

  scope.post('/people', people, async (request, reply) => {
    const body = (request.body ?? {}) as Query;
    const by = request.coordinator!.name;
    const name = field(body, 'name').trim();
    const role = field(body, 'role');
    const email = field(body, 'email').trim();
    // All three fields are checked before anything is stored, so a refused form leaves no
    // half-made person behind.
    if (!isCoordinatorName(name)) {
      return page(request, reply, { status: 400, error: 'A name is 1 to 64 letters, digits, spaces, dots, hyphens, underscores or @.' });
    }
    if (!isRole(role)) return page(request, reply, { status: 400, error: 'Please choose a role.' });
    if (email !== '' && !isEmail(email)) return page(request, reply, { status: 400, error: 'That e-mail address is not valid.' });
    // The store itself reports a name already in use, and that answer becomes the 409 below.
    const made = await ctx.store.coordinators.add({ name, role, email, passwordHash: '' }, by);
    if (made === 'taken') return page(request, reply, { status: 409, error: `Someone called "${name}" is in the console already.` });
    const url = await issueLink(ctx, made.id, by);
    // Logs ids and the role only; the link must stay out of the log, since whoever holds it can
    // set the password.
    request.log.info({ coordinator: request.coordinator!.id, added: made.id, role: made.role }, 'console person added');
    if (email !== '') {
      mailLink(ctx, email, name, url, by);
      // Set and then shown by the same request: page() reads the flash from the session and clears
      // it at once.
      request.session.set('flash', `${name} is added as ${made.role}; a link to set their password was mailed to ${email}.`);
      return page(request, reply);
    }
    // With no address to mail to, the coordinator sees the link here and has to pass it on.
    return page(request, reply, { link: { name, url } });
  });

  scope.post<{ Params: { id: string } }>('/people/:id/link', people, async (request, reply) => {
    const p = await target(request);
    if (!p) return done(request, reply, GUARD_TEXT.missing);
    const url = await issueLink(ctx, p.id, request.coordinator!.name);
    if (p.email !== '') {
      mailLink(ctx, p.email, p.name, url, request.coordinator!.name);
      return done(request, reply, `A new link to set a password was mailed to ${p.name} (${p.email}).`);
    }
    return page(request, reply, { link: { name: p.name, url } });
  });

  scope.post<{ Params: { id: string } }>('/people/:id/role', people, async (request, reply) => {
    const role = field((request.body ?? {}) as Query, 'role');
    const p = await target(request);
    if (!isRole(role) || !p) return done(request, reply, GUARD_TEXT.missing);
    // The last-admin rule is decided by the store, whose answer is either 'done' or a key of
    // GUARD_TEXT.
    const result = await ctx.store.coordinators.setRole(p.id, role, request.coordinator!.name);
    return done(request, reply, result === 'done' ? `${p.name} is now ${ROLE_LABELS[role].toLowerCase()}.` : GUARD_TEXT[result]);
  });

  // Registers two routes that differ only in the flag: people/7/disable passes true,
  // people/7/enable passes false.
  for (const [path, disabled] of [
    ['disable', true],
    ['enable', false],
  ] as const) {
    scope.post<{ Params: { id: string } }>(`/people/:id/${path}`, people, async (request, reply) => {
      const p = await target(request);
      if (!p) return done(request, reply, GUARD_TEXT.missing);
      const result = await ctx.store.coordinators.setDisabled(p.id, disabled, request.coordinator!.name);
      if (result !== 'done') return done(request, reply, GUARD_TEXT[result]);
      // Reached only after 'done', so a refused change is not logged as made.
      request.log.info({ coordinator: request.coordinator!.id, changed: p.id, disabled }, 'console person changed');
      // Disabling oneself ends one's own session too: the next page asks for a sign-in.
      return done(request, reply, disabled ? `${p.name} is disabled; their sessions have ended.` : `${p.name} can sign in again.`);
    });
  }
}

// The page behind the link: no session needed, the token is the right.
export function registerSetPasswordRoutes(scope: FastifyInstance, ctx: ServiceContext): void {
  const checkForgery = (request: FastifyRequest, reply: FastifyReply, done: () => void) => scope.csrfProtection(request, reply, done);
  // Only posted forms draw on this limit; opening the link does not.
  const byAddress = createLimiter(scope, ctx.config.guards.limits.resetPerAddress, 'people-link');
  const view = (request: FastifyRequest, reply: FastifyReply, status: number, values: Record<string, unknown>) =>
    reply
      .code(status)
      .viewAsync('setpassword', { title: 'Set your password', root: './', csrfToken: formToken(request, reply), ...values });
  // One text for a malformed, unknown, expired or used token, so the answer does not tell which it
  // was.
  const EXPIRED = 'This link has expired or was already used. Ask an admin of the console for a new one.';
  // Anything but 64 hex digits is turned away without a store lookup. This only looks; useLink is
  // what spends the link.
  const live = (token: string) =>
    /^[0-9a-f]{64}$/.test(token) ? ctx.store.coordinators.liveLink(tokenHash(token), Date.now()) : undefined;

  // Opening the form does not use up the link, so a reload or a mail program's preview does no
  // harm.
  scope.get('/setpassword', async (request, reply) => {
    const token = field(request.query as Query, 'token');
    const link = await live(token);
    return link ? view(request, reply, 200, { token, name: link.name }) : view(request, reply, 400, { expired: EXPIRED });
  });

  scope.post('/setpassword', { preHandler: checkForgery }, async (request, reply) => {
    // Taken before the token is looked at, so wrong tokens and mistyped passwords count as
    // attempts too.
    const pass = await byAddress.take(request);
    if (!pass.allowed)
      return view(request, reply, 429, { expired: `Too many attempts. Please wait ${waitText(pass.retryAfterSeconds)} and try again.` });
    const body = (request.body ?? {}) as Query;
    const token = field(body, 'token');
    const link = await live(token);
    if (!link) return view(request, reply, 400, { expired: EXPIRED });
    const password = field(body, 'password1');
    const problem = password !== field(body, 'password2') ? 'The two passwords differ.' : passwordProblem(password);
    // The token goes back into the form and the link is still unspent, so the person can correct
    // the password and send it again.
    if (problem) return view(request, reply, 400, { token, name: link.name, error: problem });
    // Arguments are evaluated in order, so the time is read after the slow hashing. The link may
    // have lapsed or been used since live() found it, which is why the result is checked again.
    const set = await ctx.store.coordinators.useLink(link.linkId, await ctx.passwords.hash(password), Date.now());
    if (!set) return view(request, reply, 400, { expired: EXPIRED });
    return view(request, reply, 200, { done: true, name: link.name });
  });
}
