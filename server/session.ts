import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Context } from './context';
import type { Database, UserRow } from './db/schema';
import { bearer, digest, newToken } from './auth';
import { Refusal } from './errors';

export const sessionEnded = 'Your session has ended. Please sign in again.';

const hour = 3600_000;
// a session's last use is written at most this often, so that reads stay reads
const touchEvery = 60_000;
/** Signing in on more devices than this ends the oldest session. */
export const sessionsPerAccount = 20;

interface Held {
  userId: number;
  /** Milliseconds since the epoch. */
  createdAt: number;
  usedAt: number;
  /** Until when this copy is trusted without asking the database. */
  until: number;
}

// a session read from the database is trusted this long: a signed-in user's reads then cost one
// query, not two. Revocations made by this process drop their copies at once; ones made by another
// process take effect here within this time.
const trustMs = 2_000;

/** Recently checked sessions of one running service, by token digest. */
class HeldSessions {
  private readonly held = new Map<string, Held>();
  /** Counts revocations, so a read that raced one is not kept. */
  generation = 0;

  get(hash: string, now: number): Held | undefined {
    const h = this.held.get(hash);
    return h && h.until > now ? h : undefined;
  }

  keep(hash: string, held: Held, generation: number): void {
    if (generation !== this.generation) return;
    if (this.held.size > 10_000) this.held.clear();
    this.held.set(hash, held);
  }

  drop(hashes: string[]): void {
    this.generation++;
    for (const h of hashes) this.held.delete(h);
  }

  dropUser(userId: number, keep?: string): void {
    this.generation++;
    for (const [hash, h] of this.held) if (h.userId === userId && hash !== keep) this.held.delete(hash);
  }
}

const services = new WeakMap<Context, HeldSessions>();

function heldSessions(ctx: Context): HeldSessions {
  let held = services.get(ctx);
  if (!held) services.set(ctx, (held = new HeldSessions()));
  return held;
}

function live(ctx: Context, held: Held, now: number): boolean {
  const s = ctx.settings;
  return held.createdAt >= now - s.sessionMaxHours * hour && held.usedAt >= now - s.sessionIdleHours * hour;
}

/** The oldest creation and last-use times a live session may have at `now`. */
function horizon(ctx: Context, now: number) {
  return {
    created: new Date(now - ctx.settings.sessionMaxHours * hour).toISOString(),
    used: new Date(now - ctx.settings.sessionIdleHours * hour).toISOString(),
  };
}

/** A request's bearer token and the id of the account it signs in, when the token is a live one. */
export async function tokenHolder(
  ctx: Context,
  request: FastifyRequest,
): Promise<{ token: string; userId: number } | undefined> {
  const token = bearer(request.headers.authorization);
  if (!token) return undefined;
  const hash = digest(token);
  const now = ctx.now();
  const sessions = heldSessions(ctx);
  let held = sessions.get(hash, now);
  if (!held) {
    const generation = sessions.generation;
    const row = await ctx.db
      .selectFrom('tokens')
      .select(['user_id', 'created_at', 'last_used_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return undefined;
    held = {
      userId: row.user_id,
      createdAt: Date.parse(row.created_at),
      usedAt: Date.parse(row.last_used_at ?? row.created_at),
      until: now + trustMs,
    };
    sessions.keep(hash, held, generation);
  }
  if (!live(ctx, held, now)) {
    sessions.drop([hash]);
    await ctx.db.deleteFrom('tokens').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (held.usedAt < now - touchEvery) {
    held.usedAt = now;
    await ctx.db
      .updateTable('tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', hash)
      .execute();
  }
  return { token, userId: held.userId };
}

/** The user that a request acts for: its "user_id" must be the owner of its bearer token. */
export async function caller(ctx: Context, request: FastifyRequest, userId: number): Promise<string> {
  const held = await tokenHolder(ctx, request);
  if (held?.userId === userId) return held.token;
  throw new Refusal(sessionEnded);
}

/** The account of a request's live bearer token, whatever user id its form names. */
export async function tokenOwner(
  ctx: Context,
  request: FastifyRequest,
): Promise<{ user: UserRow; token: string }> {
  const held = await tokenHolder(ctx, request);
  if (!held) throw new Refusal(sessionEnded);
  return { user: await findUser(ctx, held.userId), token: held.token };
}

export async function findUser(ctx: Context, id: number): Promise<UserRow> {
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw new Refusal(sessionEnded);
  return user;
}

/**
 * A new session for `userId`. The account's ended sessions are removed, and past
 * {@link sessionsPerAccount} the oldest live ones too, so repeated sign-ins cannot pile up rows.
 * `db` may be an open transaction.
 */
export async function issueToken(
  ctx: Context,
  userId: number,
  db: Kysely<Database> = ctx.db,
): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  const live = horizon(ctx, now);
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', live.created),
        eb(eb.fn.coalesce('last_used_at', 'created_at'), '<', live.used),
      ]),
    )
    .execute();
  const kept = await db
    .selectFrom('tokens')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .offset(sessionsPerAccount - 1)
    .limit(1000)
    .execute();
  if (kept.length > 0) heldSessions(ctx).drop(kept.map((k) => k.token_hash));
  if (kept.length > 0)
    await db
      .deleteFrom('tokens')
      .where(
        'token_hash',
        'in',
        kept.map((k) => k.token_hash),
      )
      .execute();
  await db
    .insertInto('tokens')
    .values({
      token_hash: digest(token),
      user_id: userId,
      created_at: new Date(now).toISOString(),
      last_used_at: null,
    })
    .execute();
  return token;
}

/**
 * Forgets this process's copies of an account's sessions but `keep`; called again once a
 * transaction that ended them has committed, so that a read racing the commit is not trusted.
 */
export function forgetSessions(ctx: Context, userId: number, keep?: string): void {
  heldSessions(ctx).dropUser(userId, keep && digest(keep));
}

/** Ends one session (logging out). */
export async function revokeToken(ctx: Context, token: string): Promise<void> {
  heldSessions(ctx).drop([digest(token)]);
  await ctx.db.deleteFrom('tokens').where('token_hash', '=', digest(token)).execute();
}

/**
 * Ends every session of an account but `keep`, and every reset link it has: what a changed password
 * means. `db` may be an open transaction.
 */
export async function endOtherSessions(
  ctx: Context,
  db: Kysely<Database>,
  userId: number,
  keep?: string,
): Promise<void> {
  forgetSessions(ctx, userId, keep);
  let tokens = db.deleteFrom('tokens').where('user_id', '=', userId);
  if (keep) tokens = tokens.where('token_hash', '!=', digest(keep));
  await tokens.execute();
  await db.deleteFrom('reset_tokens').where('user_id', '=', userId).execute();
}
