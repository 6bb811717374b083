import type { FastifyBaseLogger } from 'fastify';
import type { MailQueue } from '../storage/mailQueue.js';
import { seal, unseal } from './seal.js';
import type { Mail, Transport } from './transport.js';

export type { Mail } from './transport.js';

export interface Mailer {
  /**
   * Queues the mail in the database and returns at once; delivery (with a
   * few retries) goes on in the background, by whichever process of the
   * service comes first, so the caller's answer takes the same time whether
   * or not a mail was sent. Mail bodies may hold a live link: they are
   * stored encrypted and never logged.
   */
  send(mail: Mail): void;
  /** Delivers what is due now and keeps looking for more; call once the database is ready. */
  start(): void;
  /** Stops looking, waits for a delivery under way, and closes the transport. */
  close(): Promise<void>;
}

export interface MailerOptions {
  /** Waits after the first, second… failed attempt; then the mail is given up. */
  retryDelaysMs?: number[];
  /** How often the queue is read for mail another process queued or that is due again. */
  pollMs?: number;
  /** How long a sender holds the mail it took; after that, another may send it. */
  claimMs?: number;
}

const RETRY_DELAYS_MS = [30_000, 120_000];
const POLL_MS = 15_000;
// Longer than nodemailer's own timeouts; a claim a stopped process left runs out after it.
const CLAIM_MS = 15 * 60_000;

export function createMailer(
  transport: Transport,
  queue: MailQueue,
  key: Buffer,
  log: FastifyBaseLogger,
  options: MailerOptions = {},
): Mailer {
  const delays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  const claimMs = options.claimMs ?? CLAIM_MS;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  let draining: Promise<void> | undefined;
  let again = false;

  const failed = async (id: number, tries: number, err: unknown) => {
    const { code, message } = err as { code?: string; message?: string };
    const delay = delays[tries];
    log.warn({ code, reason: message, retryInMs: delay }, 'mail delivery failed');
    if (delay === undefined) {
      await queue.remove(id);
      log.warn({ tries: tries + 1 }, 'mail given up');
    } else await queue.later(id, tries + 1, Date.now() + delay);
  };

  const deliverDue = async () => {
    for (let row = await queue.claim(Date.now(), claimMs); row; row = closed ? undefined : await queue.claim(Date.now(), claimMs)) {
      let mail: Mail;
      try {
        mail = JSON.parse(unseal(key, row.sealed)) as Mail;
      } catch (err) {
        await failed(row.id, row.tries, { message: `the queued mail cannot be read with this service's key (${String(err)})` });
        continue;
      }
      try {
        const done = await transport.deliver(mail);
        await queue.remove(row.id);
        log.info({ subject: mail.subject }, done);
      } catch (err) {
        await failed(row.id, row.tries, err);
      }
    }
  };

  // One pass at a time in this process; a call during a pass makes one more pass after it.
  const drain = () => {
    if (closed) return;
    if (draining) {
      again = true;
      return;
    }
    draining = deliverDue()
      .catch((err: unknown) => log.error({ reason: (err as Error).message }, 'mail queue failed'))
      .finally(() => {
        draining = undefined;
        if (again) {
          again = false;
          drain();
        }
      });
  };

  return {
    send: (mail) => {
      queue
        .add(seal(key, JSON.stringify(mail)), Date.now())
        .then(drain, (err: unknown) => log.error({ reason: (err as Error).message }, 'mail could not be queued'));
    },
    start: () => {
      if (closed || timer) return;
      timer = setInterval(drain, options.pollMs ?? POLL_MS);
      timer.unref();
      drain();
    },
    close: async () => {
      closed = true;
      clearInterval(timer);
      await draining;
      transport.close();
    },
  };
}
