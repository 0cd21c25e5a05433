import type { FastifyRequest } from 'fastify';
import type { Context } from './context';
import type { UserRow } from './db/schema';
import { bearer, digest, newToken } from './auth';
import { Refusal } from './errors';

export const sessionEnded = 'Your session has ended. Please sign in again.';

/** A request's bearer token and the id of the account it signs in, when the token is a live one. */
export async function tokenHolder(
  ctx: Context,
  request: FastifyRequest,
): Promise<{ token: string; userId: number } | undefined> {
  const token = bearer(request.headers.authorization);
  if (!token) return undefined;
  const row = await ctx.db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', digest(token))
    .executeTakeFirst();
  return row && { token, userId: row.user_id };
}

/** The user that a request acts for: its "user_id" must be the owner of its bearer token. */
export async function caller(ctx: Context, request: FastifyRequest, userId: number): Promise<string> {
  const held = await tokenHolder(ctx, request);
  if (held?.userId === userId) return held.token;
  throw new Refusal(sessionEnded);
}

export async function findUser(ctx: Context, id: number): Promise<UserRow> {
  const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw new Refusal(sessionEnded);
  return user;
}

export async function issueToken(ctx: Context, userId: number): Promise<string> {
  const token = newToken();
  await ctx.db
    .insertInto('tokens')
    .values({ token_hash: digest(token), user_id: userId, created_at: new Date().toISOString() })
    .execute();
  return token;
}
