// `npm run service:coordinator -- add NAME [--role admin|coordinator|viewer] | remove NAME | list`:
// manages the people who sign in to the console, in the data folder the service uses.
import { ConfigError, loadConfig } from './config/serviceConfig.js';
import { saveCoordinator } from './console/coordinators.js';
import { isRole, type Role } from './storage/coordinators.js';
import { dataPaths } from './storage/db.js';
import { openStoreOnly } from './storage/backend.js';
import { readPassword } from './console/readPassword.js';
import { createPasswordHasher } from './accounts/passwords.js';

const USAGE = 'Usage: npm run service:coordinator -- add NAME [--role admin|coordinator|viewer] | remove NAME | list';
const BY = 'command line';

/** The command, its name and its role from the arguments; undefined when they do not make sense. */
function parse(args: string[]): { command: string; name: string; role?: Role } | undefined {
  const [command, ...rest] = args;
  const at = rest.indexOf('--role');
  let role: Role | undefined;
  if (at >= 0) {
    const value = rest[at + 1];
    if (command !== 'add' || !isRole(value)) return undefined;
    role = value;
    rest.splice(at, 2);
  }
  const name = rest.join(' ').trim();
  if (command === undefined || !['add', 'remove', 'list'].includes(command) || (command !== 'list' && name === '')) return undefined;
  return role === undefined ? { command, name } : { command, name, role };
}

async function run(args: string[]): Promise<number> {
  const asked = parse(args);
  if (!asked) {
    console.error(USAGE);
    return 2;
  }
  const { command, name, role } = asked;
  process.umask(0o077);
  const config = loadConfig();
  const opened = await openStoreOnly(config, dataPaths(config.dataDir));
  const store = opened.coordinators;
  try {
    if (command === 'list') {
      for (const c of await store.list()) {
        console.log(`${c.name}\t${c.role}${c.disabledAt ? ', disabled' : ''}\t(since ${c.createdAt})`);
      }
      return 0;
    }
    if (command === 'remove') {
      const known = await store.byName(name);
      const done = known ? await store.remove(known.id, BY) : 'missing';
      if (done === 'missing') {
        console.error(`No coordinator is called "${name}".`);
        return 1;
      }
      if (done === 'last admin') {
        console.error(`"${known!.name}" is the last admin who can sign in; make another admin first.`);
        return 1;
      }
      console.log(`Coordinator "${name}" removed; their sessions are ended.`);
      return 0;
    }
    const password = await readPassword(`Password for ${name}: `);
    const passwords = createPasswordHasher(1);
    const saved = await saveCoordinator(store, passwords, name, password, role, BY).finally(() => passwords.close());
    const first = saved.added && role !== undefined && saved.role !== role ? ' (the first one made is an admin)' : '';
    console.log(
      saved.added ? `Coordinator "${name}" added as ${saved.role}${first}.` : `Coordinator "${name}" has a new password (${saved.role}).`,
    );
    return 0;
  } finally {
    opened.close();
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
