import type { Db } from './db.js';
import { nowIso } from './db.js';
import { isUniqueViolation } from './errors.js';

// The people who sign in to the console, their roles, their one-time
// set-password links and the history of every change made to them.

export const ROLES = ['admin', 'coordinator', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

export interface Coordinator {
  id: number;
  name: string;
  role: Role;
}

export interface Person extends Coordinator {
  email: string;
  createdAt: string;
  lastSignInAt: string | null;
  disabledAt: string | null;
  /** False while the set-password link has not been used. */
  hasPassword: boolean;
}

export interface PeopleChange {
  at: string;
  by: string;
  person: string;
  action: 'added' | 'role' | 'disabled' | 'enabled' | 'password link' | 'password set' | 'removed';
  detail: string;
}

export interface SignInRow extends Coordinator {
  passwordHash: string;
}

/** The outcome of a change that must leave at least one admin who can sign in. */
export type Guarded = 'done' | 'missing' | 'last admin';

export interface CoordinatorStore {
  /** The coordinator of a session, if they exist and are not disabled. */
  find(id: number): Promise<Coordinator | undefined>;
  /** Who signs in by this name (any case), if they are not disabled. */
  findForSignIn(name: string): Promise<SignInRow | undefined>;
  /** Replaces an outdated hash, unless the password was changed meanwhile. */
  replaceHash(id: number, oldHash: string, newHash: string): Promise<void>;
  signedIn(id: number): Promise<void>;
  list(): Promise<Person[]>;
  byName(name: string): Promise<Person | undefined>;
  /**
   * Adds someone; the first one ever made is an admin whatever was asked.
   * `passwordHash` empty: they cannot sign in until a link sets one.
   */
  add(person: { name: string; role: Role; email: string; passwordHash: string }, by: string): Promise<{ id: number; role: Role } | 'taken'>;
  setPassword(id: number, hash: string, by: string): Promise<void>;
  setRole(id: number, role: Role, by: string): Promise<Guarded>;
  /** Disabling ends their sessions in the same step. */
  setDisabled(id: number, disabled: boolean, by: string): Promise<Guarded>;
  remove(id: number, by: string): Promise<Guarded>;
  /** Stores a link's hash; earlier unused links for the same person stop working. */
  addLink(id: number, tokenHash: string, expiresAt: number, by: string): Promise<void>;
  liveLink(tokenHash: string, now: number): Promise<{ linkId: number; id: number; name: string } | undefined>;
  /** Uses the link and sets the password in one step; false when someone used it first or it expired. */
  useLink(linkId: number, hash: string, now: number): Promise<boolean>;
  history(limit: number): Promise<PeopleChange[]>;
}

interface PersonRow {
  id: number;
  name: string;
  role: Role;
  email: string;
  created_at: string;
  last_sign_in_at: string | null;
  disabled_at: string | null;
  password_hash: string;
}

const PERSON = 'SELECT id, name, role, email, created_at, last_sign_in_at, disabled_at, password_hash FROM coordinators';

function person(r: PersonRow): Person {
  return {
    id: r.id,
    name: r.name,
    role: r.role,
    email: r.email,
    createdAt: r.created_at,
    lastSignInAt: r.last_sign_in_at,
    disabledAt: r.disabled_at,
    hasPassword: r.password_hash !== '',
  };
}

// Another admin who can still sign in, besides the one being changed.
const OTHER_ADMIN = "EXISTS (SELECT 1 FROM coordinators x WHERE x.role = 'admin' AND x.disabled_at IS NULL AND x.id <> ?)";

// Each change reads before it writes, so its transaction takes the write lock
// at BEGIN (immediate): a deferred one that another connection (the writer
// thread, or the coordinator command beside a running service) commits under
// fails at once with "database is locked" instead of waiting its turn.
export function coordinatorStore(db: Db): CoordinatorStore {
  const note = (person: string, action: PeopleChange['action'], detail: string, by: string) =>
    db
      .prepare('INSERT INTO coordinator_history (coordinator, action, detail, by_name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(person, action, detail, by, nowIso());
  const row = (id: number) => db.prepare(`${PERSON} WHERE id = ?`).get(id) as PersonRow | undefined;
  const endSessions = (id: number) => db.prepare('DELETE FROM coordinator_sessions WHERE coordinator_id = ?').run(id);

  return {
    async find(id) {
      return db.prepare('SELECT id, name, role FROM coordinators WHERE id = ? AND disabled_at IS NULL').get(id) as Coordinator | undefined;
    },
    async findForSignIn(name) {
      const r = db
        .prepare('SELECT id, name, role, password_hash FROM coordinators WHERE name = ? AND disabled_at IS NULL')
        .get(name.trim()) as (Coordinator & { password_hash: string }) | undefined;
      return r && { id: r.id, name: r.name, role: r.role, passwordHash: r.password_hash };
    },
    async replaceHash(id, oldHash, newHash) {
      db.prepare('UPDATE coordinators SET password_hash = ? WHERE id = ? AND password_hash = ?').run(newHash, id, oldHash);
    },
    async signedIn(id) {
      db.prepare('UPDATE coordinators SET last_sign_in_at = ? WHERE id = ?').run(nowIso(), id);
    },
    async list() {
      return (db.prepare(`${PERSON} ORDER BY name`).all() as PersonRow[]).map(person);
    },
    async byName(name) {
      const r = db.prepare(`${PERSON} WHERE name = ?`).get(name.trim()) as PersonRow | undefined;
      return r && person(r);
    },
    async add(p, by) {
      try {
        return db
          .transaction(() => {
            const first = db.prepare('SELECT 1 FROM coordinators').get() === undefined;
            const role: Role = first ? 'admin' : p.role;
            const id = Number(
              db
                .prepare('INSERT INTO coordinators (name, password_hash, created_at, role, email) VALUES (?, ?, ?, ?, ?)')
                .run(p.name, p.passwordHash, nowIso(), role, p.email).lastInsertRowid,
            );
            note(p.name, 'added', role, by);
            return { id, role };
          })
          .immediate();
      } catch (err) {
        if (isUniqueViolation(err)) return 'taken';
        throw err;
      }
    },
    async setPassword(id, hash, by) {
      db.transaction(() => {
        const r = row(id);
        if (!r) return;
        db.prepare('UPDATE coordinators SET password_hash = ? WHERE id = ?').run(hash, id);
        note(r.name, 'password set', '', by);
      }).immediate();
    },
    async setRole(id, role, by) {
      return db
        .transaction((): Guarded => {
          const r = row(id);
          if (!r) return 'missing';
          if (r.role === role) return 'done';
          // One statement decides, so two admins demoting each other cannot both win.
          const changed = db
            .prepare(`UPDATE coordinators SET role = ? WHERE id = ? AND (role <> 'admin' OR disabled_at IS NOT NULL OR ${OTHER_ADMIN})`)
            .run(role, id, id).changes;
          if (changed === 0) return 'last admin';
          note(r.name, 'role', `${r.role} → ${role}`, by);
          return 'done';
        })
        .immediate();
    },
    async setDisabled(id, disabled, by) {
      return db
        .transaction((): Guarded => {
          const r = row(id);
          if (!r) return 'missing';
          if ((r.disabled_at !== null) === disabled) return 'done';
          if (disabled) {
            const changed = db
              .prepare(`UPDATE coordinators SET disabled_at = ? WHERE id = ? AND (role <> 'admin' OR ${OTHER_ADMIN})`)
              .run(nowIso(), id, id).changes;
            if (changed === 0) return 'last admin';
            endSessions(id);
          } else {
            db.prepare('UPDATE coordinators SET disabled_at = NULL WHERE id = ?').run(id);
          }
          note(r.name, disabled ? 'disabled' : 'enabled', '', by);
          return 'done';
        })
        .immediate();
    },
    async remove(id, by) {
      return db
        .transaction((): Guarded => {
          const r = row(id);
          if (!r) return 'missing';
          if (r.role === 'admin' && r.disabled_at === null && !db.prepare(`SELECT ${OTHER_ADMIN} AS other`).pluck().get(id)) {
            return 'last admin';
          }
          endSessions(id);
          db.prepare('DELETE FROM coordinator_links WHERE coordinator_id = ?').run(id);
          db.prepare('DELETE FROM coordinators WHERE id = ?').run(id);
          note(r.name, 'removed', '', by);
          return 'done';
        })
        .immediate();
    },
    async addLink(id, tokenHash, expiresAt, by) {
      db.transaction(() => {
        const r = row(id);
        if (!r) return;
        const now = Date.now();
        db.prepare('UPDATE coordinator_links SET used_at = ? WHERE coordinator_id = ? AND used_at IS NULL').run(now, id);
        db.prepare('INSERT INTO coordinator_links (coordinator_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
          id,
          tokenHash,
          expiresAt,
          now,
        );
        note(r.name, 'password link', 'valid 24 hours', by);
      }).immediate();
    },
    async liveLink(tokenHash, now) {
      return db
        .prepare(
          `SELECT l.id AS linkId, c.id, c.name FROM coordinator_links l JOIN coordinators c ON c.id = l.coordinator_id
           WHERE l.token_hash = ? AND l.used_at IS NULL AND l.expires_at > ? AND c.disabled_at IS NULL`,
        )
        .get(tokenHash, now) as { linkId: number; id: number; name: string } | undefined;
    },
    async useLink(linkId, hash, now) {
      return db
        .transaction(() => {
          const claimed = db
            .prepare('UPDATE coordinator_links SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?')
            .run(now, linkId, now).changes;
          if (claimed !== 1) return false;
          const link = db.prepare('SELECT coordinator_id FROM coordinator_links WHERE id = ?').get(linkId) as { coordinator_id: number };
          const r = row(link.coordinator_id);
          if (!r || r.disabled_at !== null) return false;
          db.prepare('UPDATE coordinators SET password_hash = ? WHERE id = ?').run(hash, r.id);
          note(r.name, 'password set', 'by their link', r.name);
          return true;
        })
        .immediate();
    },
    async history(limit) {
      return db
        .prepare(
          `SELECT created_at AS at, by_name AS by, coordinator AS person, action, detail FROM coordinator_history
           ORDER BY id DESC LIMIT ?`,
        )
        .all(limit) as PeopleChange[];
    },
  };
}
