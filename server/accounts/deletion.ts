import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { field, jsonpRoute, type Answer, type Query } from '../http/jsonp.js';
import { waitText } from '../http/limits.js';
import { createSignInGuard } from '../http/signInGuard.js';

export const DELETE_ACCOUNT_PATH = '/delete_account_m.php';
export const DELETED_ANSWER = 'Your account has been deleted.';

function refuse(message: string): Answer {
  return { status: -1, message };
}

/**
 * Deletes the account of the identifier `guid` once its `password` is
 * right. The person goes (name, user name, e-mail address, password, reset
 * links, survey sign-ups); the observations and files they sent stay with
 * the programme, under a deleted account that names nobody. A confirmation
 * goes to the address the account had.
 */
export function registerDeletionRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { limits } = ctx.config.guards;
  // A password check like a login's, limited like one: per address, and per account from one address.
  const guard = createSignInGuard(
    app,
    'delete',
    { perAddress: limits.loginPerAddress, perName: limits.loginPerUser },
    (request) => `guid:${field(request.query as Query, 'guid').trim()}`,
  );

  app.get(
    DELETE_ACCOUNT_PATH,
    { exposeHeadRoute: false },
    jsonpRoute(async (query, request) => {
      const guid = field(query, 'guid').trim();
      const password = field(query, 'password');
      if (!guid || !password) return refuse('Please type your password.');
      const refused = await guard.attempt(request);
      if (refused) return refuse(`Too many wrong passwords. Please wait ${waitText(refused.retryAfterSeconds)} and try again.`);
      const account = await ctx.store.accounts.findForDeletion(guid);
      if (!account) {
        await ctx.passwords.verifyNobody(password);
        return refuse('This account does not exist any more.');
      }
      const verdict = await ctx.passwords.verify(password, account.passwordHash);
      if (!verdict.ok) return refuse('Wrong password.');
      await guard.succeeded(request);
      // Two deletions racing: only the first finds the account still there.
      if (!(await ctx.store.accounts.erase(account, `deleted-${randomBytes(24).toString('hex')}`))) {
        return refuse('This account does not exist any more.');
      }
      ctx.mailer.send({
        to: account.email,
        subject: 'Your Quennel account has been deleted',
        text:
          `Hello ${account.username},\n\nYour Quennel account has been deleted, as you asked in the app.\n` +
          `Your name, user name, e-mail address and password are no longer kept, nor your survey sign-ups.\n` +
          `The observations you sent stay with the monitoring programme, without your name.\n\n` +
          `If you did not ask for this, tell the monitoring programme at once.\n`,
      });
      return { status: 1, message: DELETED_ANSWER };
    }),
  );
}
