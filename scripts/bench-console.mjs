// What the service benches share: a coordinator added with the service's own
// command and signed in to the console as its form does.
import { spawnSync } from 'node:child_process';

/** Adds a coordinator with the service's own command and signs in as the console's form does; returns the cookies. */
export async function signInCoordinator(base, dataDir) {
  const name = 'Bench Coordinator';
  const password = 'bench-coordinator-pass';
  const added = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/coordinator.ts', 'add', name], {
    input: `${password}\n`,
    env: { ...process.env, QUENNEL_SERVICE_DATA: dataDir },
  });
  if (added.status !== 0) throw new Error(`could not add a coordinator: ${String(added.stderr)}`);
  const jar = new Map();
  const keep = (res) => {
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
  };
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  const form = await fetch(`${base}/coordinator/signin`);
  keep(form);
  const token = /name="_csrf" value="([^"]+)"/.exec(await form.text())[1];
  const res = await fetch(`${base}/coordinator/signin`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie() },
    body: new URLSearchParams({ _csrf: token, name, password }).toString(),
  });
  if (res.status !== 303) throw new Error(`coordinator sign-in failed: ${res.status}`);
  keep(res);
  return cookie();
}
