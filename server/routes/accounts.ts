/*
 * Serves the account side of the API: forms are read and checked, attempts are counted, and only
 * then are passwords checked or hashed and rows written. Sign-in and sign-up both end by issuing a
 * session token, which goes out inside the user object. The profile routes take a user id from the
 * form and have the session checked against it before they load the row. Reset mails are sent in
 * the background by sendReset, apart from the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Context, RouteOptions } from '../context';
import { bearer, digest, newToken } from '../auth';
import { checkKey } from '../apiKey';
import { transact } from '../db/connect';
import { Refusal } from '../errors';
import { readForm, requiredEmail, requiredId, requiredName, requiredPassword, type Form } from '../forms';
import { userJson } from '../records';
import { caller, endOtherSessions, findUser, forgetSessions, issueToken, revokeToken } from '../session';
import { limit } from '../throttle';
import { createUser, emailFree } from '../users';

/**
 * Worded so that it holds with or without an account; a text that differed between the two would
 * reveal which addresses are registered.
 */
const resetSent = 'If an account exists for this e-mail address, a password reset link has been sent to it.';

/**
 * Allows zero to 30 characters, so an empty phone passes and is stored as null, which is how a
 * user removes the number.
 */
const phoneShape = /^[0-9+()\-. ]{0,30}$/;

/** Sign-in, sign-up, sign-out, password reset requests and the profile, under /api. */
export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const s = ctx.settings;
  app.addHook('onRequest', checkKey(ctx));

  app.post('/login', async (request) => {
    const form = await readForm(request);
    const email = requiredEmail(form);
    const password = form.fields.get('password') ?? '';
    // Counts attempts from one network address across accounts, while the count below follows one
    // account across addresses.
    limit(ctx, `login:ip:${request.ip}`, s.loginLimitPerAddress);
    // counted before the slow check, so that parallel guesses cannot all pass the limit
    const account = `login:account:${email}`;
    limit(ctx, account, s.loginLimitPerAccount);
    const user = await ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    // The check runs even when no user was found, with an undefined hash, and the second condition
    // then refuses whatever it returned. Both cases give the same message, so the answer does not
    // tell which part was wrong.
    if (!(await ctx.passwords.check(user?.password_hash, password)) || !user) {
      throw new Refusal('The e-mail address or the password is wrong.');
    }
    // Success clears the account's count, so earlier typing errors do not add up. The address
    // count stays, or signing in to one account would renew the allowance for guessing at others.
    ctx.limiter.reset(account);
    return {
      status: true,
      message: 'Login successful.',
      user: userJson(user, await issueToken(ctx, user.id)),
    };
  });

  app.post('/register', { config: { key: 'registration' } }, async (request) => {
    const form = await readForm(request);
    const name = requiredName(form);
    const email = requiredEmail(form);
    const password = requiredPassword(form);
    limit(ctx, `register:ip:${request.ip}`, s.loginLimitPerAddress);
    await emailFree(ctx, email);
    // Hashing is slow, so it is done before the transaction opens and does not hold it up.
    const hash = await ctx.passwords.hash(password);
    // User and token are written through the same trx: if issuing the token fails, the new account
    // is rolled back and the address can register again.
    const { user, token } = await transact(ctx.db, async (trx) => {
      const user = await createUser(trx, name, email, hash);
      return { user, token: await issueToken(ctx, user.id, trx) };
    });
    return { status: true, message: 'Registration successful.', user: userJson(user, token) };
  });

  // best effort on the app's side: signing out works offline, so an unknown token is no error
  app.post('/logout', async (request) => {
    await readForm(request);
    const token = bearer(request.headers.authorization);
    if (token) await revokeToken(ctx, token);
    return { status: true, message: 'Logged out.' };
  });

  app.get('/forget-password', { config: { key: 'none' } }, async (request) => {
    const raw = (request.query as Record<string, unknown>).email;
    // Wraps the query value as a form so that requiredEmail applies the same rules as for posted
    // fields. A repeated email parameter arrives as an array, not a string, and counts as missing.
    const form: Form = { fields: new Map(typeof raw === 'string' ? [['email', raw]] : []), files: [] };
    const email = requiredEmail(form);
    limit(ctx, `reset:ip:${request.ip}`, s.loginLimitPerAddress);
    // the answer is the same, and as fast, whether or not the address has an account
    if (ctx.limiter.hit(`reset:account:${email}`, 5)) {
      // Not awaited, so neither the lookup nor the mail delays the answer. The catch is needed
      // because nothing else handles a rejection, and an unhandled one ends a Node process by
      // default. From the sixth request in a window this is skipped, with the answer unchanged.
      sendReset(ctx, email).catch((error: unknown) => request.log.error({ err: error }, 'reset mail failed'));
    }
    return { status: true, mail: email, message: resetSent };
  });

  app.post('/profile', async (request) => {
    const form = await readForm(request);
    const id = requiredId(form, 'user_id');
    const token = await caller(ctx, request, id);
    return { status: true, message: 'Profile', user: userJson(await findUser(ctx, id), token) };
  });

  app.post('/update-profile', async (request) => {
    const form = await readForm(request);
    const id = requiredId(form, 'user_id');
    const token = await caller(ctx, request, id);
    const user = await findUser(ctx, id);
    const now = new Date().toISOString();
    // The presence of either field, even empty, selects the password change; a name or phone in
    // the same request is then ignored.
    if (form.fields.has('password') || form.fields.has('old_password')) {
      const password = requiredPassword(form);
      const old = form.fields.get('old_password') ?? '';
      // Counted by user id under its own key, so guesses at the old password are limited for
      // someone holding a session, without using up the login count.
      const guesses = `old-password:${id}`;
      limit(ctx, guesses, s.loginLimitPerAccount);
      if (!(await ctx.passwords.check(user.password_hash, old)))
        throw new Refusal('The old password is wrong.');
      ctx.limiter.reset(guesses);
      const hash = await ctx.passwords.hash(password);
      await transact(ctx.db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, updated_at: now })
          .where('id', '=', id)
          .execute();
        // other sessions and every reset link end with the old password; this session stays
        await endOtherSessions(ctx, trx, id, token);
      });
      // Runs after the commit: if the transaction throws, this line is not reached. The current
      // token is passed to both steps so that this session is spared in each.
      forgetSessions(ctx, id, token);
      return { status: true, message: 'Password changed.', user: userJson(await findUser(ctx, id), token) };
    }
    const name = requiredName(form);
    const phone = (form.fields.get('phone') ?? '').trim();
    if (!phoneShape.test(phone))
      throw new Refusal('The phone number may hold only digits, spaces and + - ( ) .');
    await ctx.db
      .updateTable('users')
      .set({ name, phone: phone || null, updated_at: now })
      .where('id', '=', id)
      .execute();
    // The row is read again because user still holds the values from before the update.
    return { status: true, message: 'Profile updated.', user: userJson(await findUser(ctx, id), token) };
  });
};

/**
 * Stores a new reset token and mails its link; for an unknown address it ends quietly, and the
 * caller has already been given the common answer.
 */
async function sendReset(ctx: Context, email: string): Promise<void> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (!user) return;
  const token = newToken();
  // The lifetime is turned into milliseconds: 30 minutes add 1,800,000. The mail quotes the same
  // setting, so text and expiry agree.
  const expires = new Date(Date.now() + ctx.settings.resetMinutes * 60_000).toISOString();
  // The table gets just the digest, so the link cannot be rebuilt from a stored row; the plain
  // token leaves in the mail. The row must exist before the mail goes out, or a quick click would
  // find nothing.
  await ctx.db
    .insertInto('reset_tokens')
    .values({ token_hash: digest(token), user_id: user.id, expires_at: expires, used_at: null })
    .execute();
  const link = `${ctx.settings.publicUrl}/reset-password?token=${token}`;
  await ctx.mailer.send({
    to: email,
    subject: 'Reset your Lumivex password',
    text: `Hello ${user.name},\n\nOpen this link within ${ctx.settings.resetMinutes} minutes to choose a new password:\n${link}\n\nIf you did not ask for this, ignore this mail.\n`,
  });
}
