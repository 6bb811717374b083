import { nowIso } from '../db.js';
import type { Coordinator, CoordinatorStore, Guarded, PeopleChange, Person, Role } from '../coordinators.js';
import { NOCASE } from './schema.js';
import { holdsNul, inTransaction, isPgUniqueViolation, type Pool, type PoolClient } from './pool.js';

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
const OTHER_ADMIN = (param: string) =>
  `EXISTS (SELECT 1 FROM coordinators x WHERE x.role = 'admin' AND x.disabled_at IS NULL AND x.id <> ${param})`;
const BY_NAME = `${NOCASE('name')} = ${NOCASE('$1')}`;

export function pgCoordinatorStore(pool: Pool): CoordinatorStore {
  const note = (client: PoolClient, name: string, action: PeopleChange['action'], detail: string, by: string) =>
    client.query('INSERT INTO coordinator_history (coordinator, action, detail, by_name, created_at) VALUES ($1, $2, $3, $4, $5)', [
      name,
      action,
      detail,
      by,
      nowIso(),
    ]);
  // The row is locked until the change is committed, so two changes of one person go one after the other.
  const row = async (client: PoolClient, id: number) => (await client.query<PersonRow>(`${PERSON} WHERE id = $1 FOR UPDATE`, [id])).rows[0];
  // Changes that must leave an admin take the table's lock, so two admins demoting each other cannot both win.
  const guarded = (work: (client: PoolClient) => Promise<Guarded>) =>
    inTransaction(pool, async (client) => {
      await client.query('LOCK TABLE coordinators IN SHARE ROW EXCLUSIVE MODE');
      return work(client);
    });
  const endSessions = (client: PoolClient, id: number) => client.query('DELETE FROM coordinator_sessions WHERE coordinator_id = $1', [id]);

  return {
    async find(id) {
      return (await pool.query<Coordinator>('SELECT id, name, role FROM coordinators WHERE id = $1 AND disabled_at IS NULL', [id])).rows[0];
    },
    async findForSignIn(name) {
      if (holdsNul(name)) return undefined;
      const r = (
        await pool.query<Coordinator & { password_hash: string }>(
          `SELECT id, name, role, password_hash FROM coordinators WHERE ${BY_NAME} AND disabled_at IS NULL`,
          [name.trim()],
        )
      ).rows[0];
      return r && { id: r.id, name: r.name, role: r.role, passwordHash: r.password_hash };
    },
    async replaceHash(id, oldHash, newHash) {
      await pool.query('UPDATE coordinators SET password_hash = $1 WHERE id = $2 AND password_hash = $3', [newHash, id, oldHash]);
    },
    async signedIn(id) {
      await pool.query('UPDATE coordinators SET last_sign_in_at = $1 WHERE id = $2', [nowIso(), id]);
    },
    async list() {
      return (await pool.query<PersonRow>(`${PERSON} ORDER BY name`)).rows.map(person);
    },
    async byName(name) {
      if (holdsNul(name)) return undefined;
      const r = (await pool.query<PersonRow>(`${PERSON} WHERE ${BY_NAME}`, [name.trim()])).rows[0];
      return r && person(r);
    },
    async add(p, by) {
      try {
        return await inTransaction(pool, async (client) => {
          // Two first people at once: the lock lets one find the table empty.
          await client.query('LOCK TABLE coordinators IN SHARE ROW EXCLUSIVE MODE');
          const first = (await client.query('SELECT 1 FROM coordinators LIMIT 1')).rows.length === 0;
          const role: Role = first ? 'admin' : p.role;
          const added = await client.query<{ id: number }>(
            'INSERT INTO coordinators (name, password_hash, created_at, role, email) VALUES ($1, $2, $3, $4, $5) RETURNING id',
            [p.name, p.passwordHash, nowIso(), role, p.email],
          );
          await note(client, p.name, 'added', role, by);
          return { id: added.rows[0]!.id, role };
        });
      } catch (err) {
        if (isPgUniqueViolation(err)) return 'taken';
        throw err;
      }
    },
    async setPassword(id, hash, by) {
      await inTransaction(pool, async (client) => {
        const r = await row(client, id);
        if (!r) return;
        await client.query('UPDATE coordinators SET password_hash = $1 WHERE id = $2', [hash, id]);
        await note(client, r.name, 'password set', '', by);
      });
    },
    setRole: (id, role, by) =>
      guarded(async (client) => {
        const r = await row(client, id);
        if (!r) return 'missing';
        if (r.role === role) return 'done';
        const changed = await client.query(
          `UPDATE coordinators SET role = $1 WHERE id = $2 AND (role <> 'admin' OR disabled_at IS NOT NULL OR ${OTHER_ADMIN('$2')})`,
          [role, id],
        );
        if (changed.rowCount === 0) return 'last admin';
        await note(client, r.name, 'role', `${r.role} → ${role}`, by);
        return 'done';
      }),
    setDisabled: (id, disabled, by) =>
      guarded(async (client) => {
        const r = await row(client, id);
        if (!r) return 'missing';
        if ((r.disabled_at !== null) === disabled) return 'done';
        if (disabled) {
          const changed = await client.query(
            `UPDATE coordinators SET disabled_at = $1 WHERE id = $2 AND (role <> 'admin' OR ${OTHER_ADMIN('$2')})`,
            [nowIso(), id],
          );
          if (changed.rowCount === 0) return 'last admin';
          await endSessions(client, id);
        } else {
          await client.query('UPDATE coordinators SET disabled_at = NULL WHERE id = $1', [id]);
        }
        await note(client, r.name, disabled ? 'disabled' : 'enabled', '', by);
        return 'done';
      }),
    remove: (id, by) =>
      guarded(async (client) => {
        const r = await row(client, id);
        if (!r) return 'missing';
        if (r.role === 'admin' && r.disabled_at === null) {
          const other = await client.query<{ other: boolean }>(`SELECT ${OTHER_ADMIN('$1')} AS other`, [id]);
          if (!other.rows[0]!.other) return 'last admin';
        }
        await endSessions(client, id);
        await client.query('DELETE FROM coordinator_links WHERE coordinator_id = $1', [id]);
        await client.query('DELETE FROM coordinators WHERE id = $1', [id]);
        await note(client, r.name, 'removed', '', by);
        return 'done';
      }),
    async addLink(id, tokenHash, expiresAt, by) {
      await inTransaction(pool, async (client) => {
        const r = await row(client, id);
        if (!r) return;
        const now = Date.now();
        await client.query('UPDATE coordinator_links SET used_at = $1 WHERE coordinator_id = $2 AND used_at IS NULL', [now, id]);
        await client.query('INSERT INTO coordinator_links (coordinator_id, token_hash, expires_at, created_at) VALUES ($1, $2, $3, $4)', [
          id,
          tokenHash,
          expiresAt,
          now,
        ]);
        await note(client, r.name, 'password link', 'valid 24 hours', by);
      });
    },
    async liveLink(tokenHash, now) {
      return (
        await pool.query<{ linkId: number; id: number; name: string }>(
          `SELECT l.id AS "linkId", c.id, c.name FROM coordinator_links l JOIN coordinators c ON c.id = l.coordinator_id
           WHERE l.token_hash = $1 AND l.used_at IS NULL AND l.expires_at > $2 AND c.disabled_at IS NULL`,
          [tokenHash, now],
        )
      ).rows[0];
    },
    async useLink(linkId, hash, now) {
      return inTransaction(pool, async (client) => {
        const claimed = await client.query<{ coordinator_id: number }>(
          'UPDATE coordinator_links SET used_at = $1 WHERE id = $2 AND used_at IS NULL AND expires_at > $1 RETURNING coordinator_id',
          [now, linkId],
        );
        const link = claimed.rows[0];
        if (!link) return false;
        const r = await row(client, link.coordinator_id);
        if (!r || r.disabled_at !== null) return false;
        await client.query('UPDATE coordinators SET password_hash = $1 WHERE id = $2', [hash, r.id]);
        await note(client, r.name, 'password set', 'by their link', r.name);
        return true;
      });
    },
    async history(limit) {
      return (
        await pool.query<PeopleChange>(
          `SELECT created_at AS at, by_name AS by, coordinator AS person, action, detail FROM coordinator_history
           ORDER BY id DESC LIMIT $1`,
          [limit],
        )
      ).rows;
    },
  };
}
