import type { PasswordHasher } from '../accounts/passwords.js';
import type { Coordinator, CoordinatorStore, Role } from '../storage/coordinators.js';

export type { Coordinator } from '../storage/coordinators.js';

// Names are what staff type at the sign-in page: short, printable, no spaces at the ends.
const NAME = /^[\p{L}\p{N}._@-][\p{L}\p{N} ._@-]{0,62}[\p{L}\p{N}._@-]$|^[\p{L}\p{N}._@-]$/u;
export const MIN_PASSWORD_LENGTH = 10;
const NAME_RULE = 'A name is 1 to 64 letters, digits, spaces, dots, hyphens, underscores or @.';

export function isCoordinatorName(name: string): boolean {
  return NAME.test(name);
}

/** Why a new password cannot be used, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  return password.length < MIN_PASSWORD_LENGTH ? `A password needs at least ${MIN_PASSWORD_LENGTH} characters.` : undefined;
}

/**
 * The command's add: a new coordinator with this password, or a new password
 * (and, when given, a new role) for one of that name.
 */
export async function saveCoordinator(
  store: CoordinatorStore,
  passwords: PasswordHasher,
  name: string,
  password: string,
  role?: Role,
  by = 'command line',
): Promise<{ added: boolean; role: Role }> {
  if (!isCoordinatorName(name)) throw new Error(NAME_RULE);
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  const hash = await passwords.hash(password);
  const known = await store.byName(name);
  if (!known) {
    const made = await store.add({ name, role: role ?? 'coordinator', email: '', passwordHash: hash }, by);
    if (made === 'taken') throw new Error(`"${name}" was added by someone else just now; try again.`);
    return { added: true, role: made.role };
  }
  await store.setPassword(known.id, hash, by);
  if (role !== undefined && role !== known.role) {
    if ((await store.setRole(known.id, role, by)) === 'last admin') throw new Error(`"${known.name}" is the last admin and stays one.`);
    return { added: false, role };
  }
  return { added: false, role: known.role };
}

/** The coordinator whose name and password these are; an unknown name costs as long as a wrong password. */
export async function checkCoordinator(
  store: CoordinatorStore,
  passwords: PasswordHasher,
  name: string,
  password: string,
): Promise<Coordinator | undefined> {
  const found = await store.findForSignIn(name);
  // Someone added on the people page has no password until their link sets one.
  if (!found || found.passwordHash === '') {
    await passwords.verifyNobody(password);
    return undefined;
  }
  const verdict = await passwords.verify(password, found.passwordHash);
  if (!verdict.ok) return undefined;
  // Only if no new password was set meanwhile.
  if (verdict.outdated) await store.replaceHash(found.id, found.passwordHash, await passwords.hash(password));
  return { id: found.id, name: found.name, role: found.role };
}
