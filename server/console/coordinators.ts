import { nowIso } from '../storage/db.js';
import type { CoordinatorRow, CoordinatorStore } from '../storage/coordinators.js';
import type { PasswordHasher } from '../accounts/passwords.js';

export type Coordinator = CoordinatorRow;

// Names are what staff type at the sign-in page: short, printable, no spaces at the ends.
const NAME = /^[\p{L}\p{N}._@-][\p{L}\p{N} ._@-]{0,62}[\p{L}\p{N}._@-]$|^[\p{L}\p{N}._@-]$/u;
export const MIN_PASSWORD_LENGTH = 10;

export function isCoordinatorName(name: string): boolean {
  return NAME.test(name);
}

/** Adds a coordinator, or sets a new password for one of that name; true when the name was new. */
export async function saveCoordinator(
  store: CoordinatorStore,
  passwords: PasswordHasher,
  name: string,
  password: string,
): Promise<boolean> {
  if (!isCoordinatorName(name)) throw new Error('A name is 1 to 64 letters, digits, spaces, dots, hyphens, underscores or @.');
  if (password.length < MIN_PASSWORD_LENGTH) throw new Error(`A password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  return store.save(name, await passwords.hash(password), nowIso());
}

/** Removes a coordinator and ends their sessions; false when nobody has that name. */
export function removeCoordinator(store: CoordinatorStore, name: string): Promise<boolean> {
  return store.remove(name);
}

export function listCoordinators(store: CoordinatorStore): Promise<{ name: string; createdAt: string }[]> {
  return store.list();
}

export function findCoordinator(store: CoordinatorStore, id: number): Promise<Coordinator | undefined> {
  return store.find(id);
}

/** The coordinator whose name and password these are; an unknown name costs as long as a wrong password. */
export async function checkCoordinator(
  store: CoordinatorStore,
  passwords: PasswordHasher,
  name: string,
  password: string,
): Promise<Coordinator | undefined> {
  const row = await store.findForSignIn(name.trim());
  if (!row) {
    await passwords.verifyNobody(password);
    return undefined;
  }
  const verdict = await passwords.verify(password, row.passwordHash);
  if (!verdict.ok) return undefined;
  if (verdict.outdated) {
    // Only if the command did not set a new password meanwhile.
    await store.replaceHash(row.id, row.passwordHash, await passwords.hash(password));
  }
  return { id: row.id, name: row.name };
}
