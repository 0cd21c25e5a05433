import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { checkPassword, digest, hashPassword, newToken } from '../auth';
import { checkKey } from '../apiKey';
import { Refusal } from '../errors';
import { readForm, requiredEmail, requiredId, requiredName, requiredPassword, type Form } from '../forms';
import { userJson } from '../records';
import { caller, findUser, issueToken } from '../session';
import { limit, tooMany } from '../throttle';
import { createUser } from '../users';
import type { Context } from '../context';

const resetSent = 'If an account exists for this e-mail address, a password reset link has been sent to it.';

const phoneShape = /^[0-9+()\-. ]{0,30}$/;

/** Sign-in, sign-up, password reset requests and the profile, under /api. */
export const accountRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const s = ctx.settings;
  app.addHook('onRequest', checkKey(ctx));

  app.post('/login', async (request) => {
    const form = await readForm(request);
    const email = requiredEmail(form);
    const password = form.fields.get('password') ?? '';
    limit(ctx, `login:ip:${request.ip}`, s.loginLimitPerAddress);
    const account = `login:account:${email}`;
    if (ctx.limiter.blocked(account, s.loginLimitPerAccount)) throw new Refusal(tooMany);
    const user = await ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
    if (!(await checkPassword(user?.password_hash, password)) || !user) {
      ctx.limiter.hit(account, s.loginLimitPerAccount);
      throw new Refusal('The e-mail address or the password is wrong.');
    }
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
    const user = await createUser(ctx, name, email, password);
    return {
      status: true,
      message: 'Registration successful.',
      user: userJson(user, await issueToken(ctx, user.id)),
    };
  });

  app.get('/forget-password', { config: { key: 'none' } }, async (request) => {
    const raw = (request.query as Record<string, unknown>).email;
    const form: Form = { fields: new Map(typeof raw === 'string' ? [['email', raw]] : []), files: [] };
    const email = requiredEmail(form);
    limit(ctx, `reset:ip:${request.ip}`, s.loginLimitPerAddress);
    // the answer is the same, and as fast, whether or not the address has an account
    if (ctx.limiter.hit(`reset:account:${email}`, 5)) {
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
    if (form.fields.has('password') || form.fields.has('old_password')) {
      const password = requiredPassword(form);
      const old = form.fields.get('old_password') ?? '';
      if (!(await checkPassword(user.password_hash, old))) throw new Refusal('The old password is wrong.');
      await ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: await hashPassword(password), updated_at: now })
          .where('id', '=', id)
          .execute();
        // other sessions end with the old password; this one stays signed in
        await trx
          .deleteFrom('tokens')
          .where('user_id', '=', id)
          .where('token_hash', '!=', digest(token))
          .execute();
      });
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
    return { status: true, message: 'Profile updated.', user: userJson(await findUser(ctx, id), token) };
  });
};

async function sendReset(ctx: Context, email: string): Promise<void> {
  const user = await ctx.db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (!user) return;
  const token = newToken();
  const expires = new Date(Date.now() + ctx.settings.resetMinutes * 60_000).toISOString();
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
