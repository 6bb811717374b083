// `npm run service:coordinator -- add NAME | remove NAME | list`: manages the
// coordinators who sign in to the console, in the data folder the service uses.
import { ConfigError, loadConfig } from './config/serviceConfig.js';
import { listCoordinators, removeCoordinator, saveCoordinator } from './console/coordinators.js';
import { dataPaths } from './storage/db.js';
import { openStore } from './storage/store.js';
import { readPassword } from './console/readPassword.js';
import { createPasswordHasher } from './accounts/passwords.js';

const USAGE = 'Usage: npm run service:coordinator -- add NAME | remove NAME | list';

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  const name = rest.join(' ').trim();
  if (command === undefined || !['add', 'remove', 'list'].includes(command) || (command !== 'list' && name === '')) {
    console.error(USAGE);
    return 2;
  }
  process.umask(0o077);
  const config = loadConfig();
  const store = openStore(dataPaths(config.dataDir));
  const coordinators = store.coordinators;
  try {
    if (command === 'list') {
      for (const c of await listCoordinators(coordinators)) console.log(`${c.name}\t(since ${c.createdAt})`);
      return 0;
    }
    if (command === 'remove') {
      if (!(await removeCoordinator(coordinators, name))) {
        console.error(`No coordinator is called "${name}".`);
        return 1;
      }
      console.log(`Coordinator "${name}" removed; their sessions are ended.`);
      return 0;
    }
    const password = await readPassword(`Password for ${name}: `);
    const passwords = createPasswordHasher(1);
    const isNew = await saveCoordinator(coordinators, passwords, name, password).finally(() => passwords.close());
    console.log(isNew ? `Coordinator "${name}" added.` : `Coordinator "${name}" has a new password.`);
    return 0;
  } finally {
    store.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    const message = err instanceof Error ? err.message : String(err);
    console.error(err instanceof ConfigError ? `Quennel reference service: ${message}` : message);
    process.exit(1);
  },
);
