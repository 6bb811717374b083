import type { Db } from './db.js';
import { isUniqueViolation } from './errors.js';

export interface CoordinatorRow {
  id: number;
  name: string;
}

export interface CoordinatorStore {
  /** Sets the password of the coordinator of that name, or adds one; true when the name was new. */
  save(name: string, passwordHash: string, at: string): Promise<boolean>;
  /** Removes the coordinator and ends their sessions; false when nobody has that name. */
  remove(name: string): Promise<boolean>;
  list(): Promise<{ name: string; createdAt: string }[]>;
  find(id: number): Promise<CoordinatorRow | undefined>;
  /** The coordinator signing in by this name (ASCII case aside), with their hash. */
  findForSignIn(name: string): Promise<(CoordinatorRow & { passwordHash: string }) | undefined>;
  /** Sets a new hash only if the hash is still `old`. */
  replaceHash(id: number, old: string, fresh: string): Promise<void>;
}

export function coordinatorStore(db: Db): CoordinatorStore {
  const setHash = (name: string, hash: string) =>
    db.prepare('UPDATE coordinators SET password_hash = ? WHERE name = ?').run(hash, name).changes > 0;
  return {
    async save(name, passwordHash, at) {
      if (setHash(name, passwordHash)) return false;
      try {
        db.prepare('INSERT INTO coordinators (name, password_hash, created_at) VALUES (?, ?, ?)').run(name, passwordHash, at);
        return true;
      } catch (err) {
        // Added by someone else meanwhile: theirs gets this password.
        if (!isUniqueViolation(err)) throw err;
        setHash(name, passwordHash);
        return false;
      }
    },
    async remove(name) {
      const coordinator = db.prepare('SELECT id FROM coordinators WHERE name = ?').get(name) as { id: number } | undefined;
      if (!coordinator) return false;
      db.transaction(() => {
        // Their open sessions end with them.
        db.prepare('DELETE FROM coordinator_sessions WHERE coordinator_id = ?').run(coordinator.id);
        db.prepare('DELETE FROM coordinators WHERE id = ?').run(coordinator.id);
      })();
      return true;
    },
    async list() {
      return db.prepare('SELECT name, created_at AS createdAt FROM coordinators ORDER BY name').all() as {
        name: string;
        createdAt: string;
      }[];
    },
    async find(id) {
      return db.prepare('SELECT id, name FROM coordinators WHERE id = ?').get(id) as CoordinatorRow | undefined;
    },
    async findForSignIn(name) {
      return db.prepare('SELECT id, name, password_hash AS passwordHash FROM coordinators WHERE name = ?').get(name) as
        (CoordinatorRow & { passwordHash: string }) | undefined;
    },
    async replaceHash(id, old, fresh) {
      db.prepare('UPDATE coordinators SET password_hash = ? WHERE id = ? AND password_hash = ?').run(fresh, id, old);
    },
  };
}
