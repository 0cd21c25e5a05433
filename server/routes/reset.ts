/*
 * Serves the password form that a reset link opens and carries out the change it posts. GET puts
 * the token from the link into a hidden field; POST reads it back, looks the row up by the token's
 * digest, and answers with the expired page, the form again with a problem, or the success page.
 * Marking the token used, storing the new hash and ending the sessions share one transaction, and
 * forgetSessions follows once transact has resolved.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { digest } from '../auth';
import { transact } from '../db/connect';
import { Refusal } from '../errors';
import { readForm, requiredPassword } from '../forms';
import { endOtherSessions, forgetSessions } from '../session';

/**
 * Turns each of these characters into a numeric reference, so a double quote becomes &#34; and a
 * token cannot end the value attribute it is placed in.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lumivex password</title></head><body style="font-family:sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem">${body}</body></html>`;
}

function formPage(token: string, problem = ''): string {
  return page(`<h1>Choose a new password</h1>${problem ? `<p role="alert">${escape(problem)}</p>` : ''}
<form method="post" action="/reset-password" enctype="multipart/form-data">
<input type="hidden" name="token" value="${escape(token)}">
<label>New password <input type="password" name="password" minlength="5" required autocomplete="new-password"></label>
<button type="submit">Save</button></form>`);
}

/** The page that a reset mail links to, under /reset-password. */
export const resetRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // the page takes a password: no scripts, no framing, no caching, and the token leaks to no referrer
  const headers = {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'referrer-policy': 'no-referrer',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    'x-frame-options': 'DENY',
  };

  app.get('/', async (request: FastifyRequest<{ Querystring: { token?: string } }>, reply) => {
    // A repeated token parameter arrives as an array despite the declared type, and then counts as
    // no token.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    return reply.headers(headers).send(formPage(token));
  });

  app.post('/', async (request, reply) => {
    reply.headers(headers);
    // Declared outside the try so that the catch can put it back into the form; it is still empty
    // if reading the form is what failed.
    let token = '';
    try {
      const form = await readForm(request);
      token = form.fields.get('token') ?? '';
      const password = requiredPassword(form);
      const now = new Date().toISOString();
      const row = await ctx.db
        .selectFrom('reset_tokens')
        .selectAll()
        .where('token_hash', '=', digest(token))
        .executeTakeFirst();
      // The expiry check compares texts, which follows time order as long as expires_at has the
      // format of toISOString.
      if (!row || row.used_at !== null || row.expires_at < now) {
        return reply.send(page('<h1>This link has expired</h1><p>Ask the app for a new reset mail.</p>'));
      }
      const hash = await ctx.passwords.hash(password);
      await transact(ctx.db, async (trx) => {
        // Two posts of one link can both pass the check above, so the update repeats the used_at
        // condition: one matches the row, the other counts 0 and throws before the password is
        // touched.
        const used = await trx
          .updateTable('reset_tokens')
          .set({ used_at: now })
          .where('token_hash', '=', row.token_hash)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) throw new Refusal('This link has already been used.');
        await trx
          .updateTable('users')
          .set({ password_hash: hash, updated_at: now })
          .where('id', '=', row.user_id)
          .execute();
        // whoever had the old password is signed out everywhere, and older links end too
        await endOtherSessions(ctx, trx, row.user_id);
      });
      forgetSessions(ctx, row.user_id);
      return reply.send(page('<h1>Password changed</h1><p>Sign in with your new password in the app.</p>'));
    } catch (error) {
      // A Refusal returns to the form with its message and the same token, so the user can try
      // again; other errors go on to the app.
      if (error instanceof Refusal) return reply.send(formPage(token, error.message));
      throw error;
    }
  });
};
