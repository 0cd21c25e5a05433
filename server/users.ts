import type { Kysely } from 'kysely';
import type { Context } from './context';
import type { Database, UserRow } from './db/schema';
import { isUniqueViolation } from './db/connect';
import { Refusal } from './errors';

export const emailTaken = 'The email has already been taken.';

/** Refuses an address that already has an account. */
export async function emailFree(ctx: Context, email: string): Promise<void> {
  const taken = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (taken) throw new Refusal(emailTaken);
}

/**
 * Creates an account from a password hashed beforehand (hashing is slow and must not hold a
 * transaction open), refusing an address that is taken, also when two requests race for it.
 * `db` may be an open transaction.
 */
export async function createUser(
  db: Kysely<Database>,
  name: string,
  email: string,
  passwordHash: string,
): Promise<UserRow> {
  const now = new Date().toISOString();
  try {
    return await db
      .insertInto('users')
      .values({
        name,
        email,
        password_hash: passwordHash,
        phone: null,
        usertype: 'user',
        subscription_type: null,
        end_date: null,
        email_verified_at: null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) throw new Refusal(emailTaken);
    throw error;
  }
}
