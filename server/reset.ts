import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isEmail } from './accounts.js';
import type { ServiceContext } from './context.js';
import { nowIso } from './db.js';
import { escapeHtml } from './html.js';
import { field, jsonpRoute, type Answer, type Query } from './jsonp.js';
import { hashPassword } from './passwords.js';

const RESET_ANSWER = 'If that address is registered, a reset link has been sent to it.';
const TOKEN_LIFETIME_MS = 60 * 60 * 1000;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// The mail goes to the outbox for an operator's mailer to send; the database
// keeps only the token's hash, so a copy of it cannot be used to reset.
function requestReset(ctx: ServiceContext, query: Query): Answer {
  if (field(query, 'formID') !== ctx.config.formIds.password) return { status: -1, message: 'Wrong form.' };
  const email = field(query, 'email').trim();
  if (!isEmail(email)) return { status: -1, message: 'That e-mail address is not valid.' };
  const accounts = ctx.db.prepare('SELECT id, username, email FROM accounts WHERE email = ?').all(email) as {
    id: number;
    username: string;
    email: string;
  }[];
  const addToken = ctx.db.prepare('INSERT INTO password_resets (account_id, token_hash, expires_at) VALUES (?, ?, ?)');
  const addMail = ctx.db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
  ctx.db.transaction(() => {
    for (const account of accounts) {
      const token = randomBytes(32).toString('hex');
      addToken.run(account.id, tokenHash(token), Date.now() + TOKEN_LIFETIME_MS);
      const link = `${ctx.config.publicUrl}reset_password.php?token=${token}`;
      const body =
        `Hello ${account.username},\n\nSomeone asked to reset the password of your Quennel account.\n` +
        `To choose a new password, open this link within one hour:\n\n${link}\n\n` +
        `If you did not ask for this, ignore this mail; your password stays as it is.\n`;
      addMail.run(account.email, 'Reset your Quennel password', body, nowIso());
    }
  })();
  return { status: 1, message: RESET_ANSWER };
}

function page(reply: FastifyReply, code: number, inner: string): string {
  reply.code(code).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
    `<title>Quennel password reset</title></head><body>${inner}</body></html>`
  );
}

function liveReset(ctx: ServiceContext, token: string): { id: number; account_id: number } | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return ctx.db
    .prepare('SELECT id, account_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
    .get(tokenHash(token), Date.now()) as { id: number; account_id: number } | undefined;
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

export function registerResetRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/resetpassword_m.php',
    jsonpRoute((query) => requestReset(ctx, query)),
  );

  app.get('/reset_password.php', async (request, reply) => {
    const token = field(request.query as Query, 'token');
    return liveReset(ctx, token) ? page(reply, 200, form(token)) : page(reply, 400, EXPIRED);
  });

  app.post('/reset_password.php', async (request, reply) => {
    const body = (request.body ?? {}) as Query;
    const token = field(body, 'token');
    const reset = liveReset(ctx, token);
    if (!reset) return page(reply, 400, EXPIRED);
    const password1 = field(body, 'password1');
    if (password1 === '' || password1 !== field(body, 'password2')) {
      return page(reply, 400, form(token, '<p>The passwords differ or are empty.</p>'));
    }
    const hash = await hashPassword(password1);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(hash, reset.account_id);
      ctx.db.prepare('UPDATE password_resets SET used_at = ? WHERE account_id = ? AND used_at IS NULL').run(Date.now(), reset.account_id);
    })();
    return page(reply, 200, '<p>Your password is changed. Log in with it in the app.</p>');
  });
}
