import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isEmail } from './accountFields.js';
import type { ServiceContext } from '../context.js';
import { escapeHtml } from '../http/html.js';
import { field, jsonpRoute, type Answer, type Query } from '../http/jsonp.js';
import { createLimiter, waitText } from '../http/limits.js';
import type { LiveReset } from '../storage/resets.js';

const RESET_ANSWER = 'If that address is registered, a reset link has been sent to it.';
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// The database keeps only the token's hash; the link itself exists only in
// the mail. At most one mail per address per interval, whatever is asked:
// the answer is the same either way, so nobody learns which addresses exist.
async function requestReset(ctx: ServiceContext, email: string): Promise<void> {
  const now = Date.now();
  const resets = ctx.store.resets;
  if (await resets.askedSince(email, now - ctx.config.guards.resetMailIntervalMs)) return;
  const accounts = await resets.recipients(email);
  const tokens = accounts.map((account) => ({ account, token: randomBytes(32).toString('hex') }));
  await resets.addTokens(
    tokens.map(({ account, token }) => ({ accountId: account.id, tokenHash: tokenHash(token) })),
    now,
    now + TOKEN_LIFETIME_MS,
  );
  for (const { account, token } of tokens) {
    const link = `${ctx.config.publicUrl}reset_password.php?token=${token}`;
    const text =
      `Hello ${account.username},\n\nSomeone asked to reset the password of your Quennel account.\n` +
      `To choose a new password, open this link within one hour:\n\n${link}\n\n` +
      `If you did not ask for this, ignore this mail; your password stays as it is.\n`;
    ctx.mailer.send({ to: account.email, subject: 'Reset your Quennel password', text });
  }
}

// The page is plain markup with one form that posts back here: nothing else
// may load, run or frame it (a framed form could be overlaid to steal a password).
const PAGE_POLICY = "default-src 'none'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function page(reply: FastifyReply, code: number, inner: string): string {
  reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('X-Frame-Options', 'DENY')
    .header('X-Content-Type-Options', 'nosniff');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>Quennel password reset</title></head><body>${inner}</body></html>`
  );
}

async function liveReset(ctx: ServiceContext, token: string): Promise<LiveReset | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return ctx.store.resets.live(tokenHash(token), Date.now());
}

function form(token: string, note = ''): string {
  return (
    `${note}<form method="post" action="reset_password.php">` +
    `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
    `<p><label>New password: <input type="password" name="password1" required></label></p>` +
    `<p><label>Once more: <input type="password" name="password2" required></label></p>` +
    `<p><button type="submit">Set password</button></p></form>`
  );
}

const EXPIRED = '<p>This reset link has expired or was already used. Ask for a new one in the app.</p>';

const isFormPost = (request: FastifyRequest) =>
  (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase() === 'application/x-www-form-urlencoded';

export function registerResetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { limits } = ctx.config.guards;
  const byAddress = createLimiter(app, limits.resetPerAddress, 'reset-address');
  const byEmail = createLimiter(
    app,
    limits.resetPerEmail,
    'reset-email',
    (r) =>
      `email:${field(r.query as Query, 'email')
        .trim()
        .toLowerCase()}`,
  );
  const pageByAddress = createLimiter(app, limits.resetPerAddress, 'reset-page');

  app.get(
    '/resetpassword_m.php',
    { exposeHeadRoute: false },
    jsonpRoute(async (query, request): Promise<Answer> => {
      if (field(query, 'formID') !== ctx.config.formIds.password) return { status: -1, message: 'Wrong form.' };
      const email = field(query, 'email').trim();
      if (!isEmail(email)) return { status: -1, message: 'That e-mail address is not valid.' };
      for (const gate of [byAddress, byEmail]) {
        const pass = await gate.take(request);
        if (!pass.allowed) {
          return { status: -1, message: `Too many reset requests. Please wait ${waitText(pass.retryAfterSeconds)} and try again.` };
        }
      }
      await requestReset(ctx, email);
      return { status: 1, message: RESET_ANSWER };
    }),
  );

  app.get('/reset_password.php', async (request, reply) => {
    const token = field(request.query as Query, 'token');
    return (await liveReset(ctx, token)) ? page(reply, 200, form(token)) : page(reply, 400, EXPIRED);
  });

  app.post('/reset_password.php', async (request, reply) => {
    // The page sends its form encoded; anything else was not sent by it.
    if (!isFormPost(request)) return page(reply, 415, '<p>Please set your new password with the form of the reset page.</p>');
    const pass = await pageByAddress.take(request);
    if (!pass.allowed) return page(reply, 429, `<p>Too many attempts. Please wait ${waitText(pass.retryAfterSeconds)} and try again.</p>`);
    const body = (request.body ?? {}) as Query;
    const token = field(body, 'token');
    const reset = await liveReset(ctx, token);
    if (!reset) return page(reply, 400, EXPIRED);
    const password1 = field(body, 'password1');
    if (password1 === '' || password1 !== field(body, 'password2')) {
      return page(reply, 400, form(token, '<p>The passwords differ or are empty.</p>'));
    }
    const hash = await ctx.passwords.hash(password1);
    // Claiming the token and setting the password are one step: of several
    // concurrent uses of one link, exactly one changes the password.
    const changed = await ctx.store.resets.claim(reset, hash, Date.now());
    if (!changed) return page(reply, 400, EXPIRED);
    return page(reply, 200, '<p>Your password is changed. Log in with it in the app.</p>');
  });
}
