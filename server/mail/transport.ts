import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';
import type { MailSettings } from '../config/mailConfig.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Delivers one mail, answering what became of it for the log (never its content). */
export interface Transport {
  deliver(mail: Mail): Promise<string>;
  close(): void;
}

function smtp(url: string, from: string): Transport {
  const transport = nodemailer.createTransport(url);
  return {
    deliver: async (mail) => {
      await transport.sendMail({ from, ...mail });
      return 'mail sent';
    },
    close: () => transport.close(),
  };
}

// Without a mail server the mail becomes a file a developer can open; it is
// only readable by the service's own user, as it holds a live reset link.
function files(outbox: string, from: string): Transport {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  return {
    deliver: async (mail) => {
      const info = await transport.sendMail({ from, ...mail });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const path = join(outbox, `${stamp}-${randomBytes(4).toString('hex')}.eml`);
      await writeFile(path, info.message, { mode: 0o600, flag: 'wx' });
      return `mail written to ${path}`;
    },
    close: () => transport.close(),
  };
}

export function mailTransport(settings: MailSettings, outbox: string): Transport {
  return settings.smtpUrl ? smtp(settings.smtpUrl, settings.from) : files(outbox, settings.from);
}
