import type { Context } from './context';
import type { UserRow } from './db/schema';
import { isUniqueViolation } from './db/connect';
import { hashPassword } from './auth';
import { Refusal } from './errors';

export const emailTaken = 'The email has already been taken.';

/** Creates an account, refusing an address that is taken (also when two requests race for it). */
export async function createUser(
  ctx: Context,
  name: string,
  email: string,
  password: string,
): Promise<UserRow> {
  const taken = await ctx.db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (taken) throw new Refusal(emailTaken);
  const now = new Date().toISOString();
  const password_hash = await hashPassword(password);
  try {
    return await ctx.db
      .insertInto('users')
      .values({
        name,
        email,
        password_hash,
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
