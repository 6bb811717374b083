import type { APIRequestContext, Page } from '@playwright/test';

// A volunteer who linked an account on an earlier run: the account is made at
// the reference service, and its identifier is written into the app's own
// database through the app's own database worker, as a past login would have.

export const SERVICE_BASE = 'http://127.0.0.1:18787/';

export async function registerAccount(request: APIRequestContext): Promise<{ username: string; guid: string }> {
  const username = `vol${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const q = new URLSearchParams({
    formID: 'qnel-register', username, fname: 'Test Volunteer', email: `${username}@example.org`,
    password1: 'frog-song-42', password2: 'frog-song-42', callback: 'cb',
  });
  const body = await (await request.get(`${SERVICE_BASE}register_m.php?${q}`)).text();
  const reply = JSON.parse(body.slice('cb('.length, -1)) as { status: number; message: string };
  if (reply.status !== 1) throw new Error(`registration refused: ${reply.message}`);
  return { username, guid: reply.message };
}

/** Opens the app with `guid` already stored, on its home page. */
export async function openAppLinked(page: Page, guid: string): Promise<void> {
  const worker = page.waitForEvent('worker');
  await page.goto('/');
  const workerURL = (await worker).url();
  // The first run creates the tables and, with no account, shows the login page.
  await page.locator('section#link:not([hidden])').waitFor();
  await page.goto('/ui/CREDITS.txt');
  await page.evaluate(
    async ({ workerURL, guid }) => {
      for (let attempt = 0; ; attempt++) {
        const w = new Worker(workerURL, { type: 'module' });
        let next = 0;
        const call = (msg: object) =>
          new Promise<void>((resolve, reject) => {
            const id = ++next;
            w.onmessage = (ev: MessageEvent<{ id: number; ok: boolean; error?: { message: string } }>) => {
              if (ev.data.id !== id) return;
              if (ev.data.ok) resolve();
              else reject(new Error(ev.data.error?.message));
            };
            w.postMessage({ ...msg, id });
          });
        try {
          await call({ op: 'open', file: '/qnel_tools.sqlite3' });
          await call({ op: 'exec', sql: 'INSERT INTO guid (guid) VALUES (?)', params: [guid] });
          w.terminate();
          return;
        } catch (e) {
          w.terminate();
          // The closed page's worker may still hold the file for a moment.
          if (attempt > 20) throw e;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    { workerURL, guid },
  );
  // Start-up is over once it has shown the home page; the stored identifier is read right after.
  const started = page.waitForEvent('console', (m) => m.text() === 'showing: main');
  await page.goto('/');
  await started;
  await page.locator('section#main.current:not([hidden])').waitFor();
}
