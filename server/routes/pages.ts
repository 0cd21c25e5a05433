/*
 * Serves two static HTML pages, the front page and the privacy policy, as strings built once when
 * the routes are registered. Each builder writes its own body and hands it to a shared shell that
 * adds the head, styles, header and footer. The support address is passed along raw and escaped at
 * the points where it enters the HTML. Both pages go out with the same headers, whose content
 * policy fits markup that loads nothing from elsewhere.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';

/** The app's colours (its view kit's tokens), so that the pages look like the app. */
export const pageColours = {
  accent: '#4e68da',
  pageBackground: '#fbfbfb',
  secondaryText: '#6c6c6c',
  lightGrey: '#cdcdd3',
  darkText: '#121212',
};

/**
 * Replaces the five special characters by numeric references in one pass, so the & of a reference
 * is not escaped again: "a<b" becomes "a&#60;b". Both quote marks are covered, which makes the
 * result fit for quoted attributes as well as text.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const c = pageColours;
/**
 * Kept inline so that a page needs no second request. The content policy below must go on allowing
 * inline styles, or browsers would ignore this sheet.
 */
const style = `body{margin:0;background:${c.pageBackground};color:${c.darkText};font:16px/1.5 system-ui,sans-serif}
header{background:${c.accent};color:#fff;padding:1.25rem 1rem}header a{color:#fff;text-decoration:none;font-weight:700;font-size:1.5rem}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1rem 3rem}h1,h2{line-height:1.2}h2{margin-top:2rem}
a{color:${c.accent}}.muted{color:${c.secondaryText}}
.card{background:#fff;border:1px solid ${c.lightGrey};border-radius:10px;padding:1rem 1.25rem;margin:1rem 0}
footer{border-top:1px solid ${c.lightGrey};color:${c.secondaryText};padding:1rem;text-align:center;font-size:.9rem}`;

/**
 * Escapes title and support itself but inserts body as it is, so callers must escape whatever they
 * put into the body. Support must arrive raw: an address escaped beforehand would be escaped
 * twice, turning "&#38;" into "&#38;#38;".
 */
function page(title: string, body: string, support: string): string {
  const mail = escape(support);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="theme-color" content="${c.accent}"><title>${escape(title)}</title><style>${style}</style></head>
<body><header><a href="/">Lumivex</a></header><main>${body}</main>
<footer><a href="/privacy-policy">Privacy Policy</a> · Support: <a href="mailto:${mail}">${mail}</a></footer></body></html>`;
}

/**
 * The 24 hours in the text are fixed wording that matches the default est_time in seedPlans; a
 * plan with another time does not change this page.
 */
function front(support: string): string {
  return page(
    'Lumivex: remove photo backgrounds',
    `<h1>Remove the background of any photo</h1>
<p>Lumivex cuts the subject out of a picture on your phone, in seconds, and lets you place it on a colour or a picture of your choice, erase by hand, move, scale, rotate and mirror it, and save the result to your gallery.</p>
<div class="card"><h2>Manual background removal</h2><p>For pictures that need a designer's hand: choose your images in the app, pay through PayPal, and our graphic designers send you the finished images within 24 hours.</p></div>
<p class="muted">Questions about an order? Write to <a href="mailto:${escape(support)}">${escape(support)}</a>.</p>`,
    support,
  );
}

/**
 * The text states what the server stores, so a change to the user, order or payment columns may
 * need a change here too.
 */
function privacy(support: string): string {
  // Already escaped markup, which is why it can go straight into the body.
  const mail = `<a href="mailto:${escape(support)}">${escape(support)}</a>`;
  return page(
    'Lumivex privacy policy',
    `<h1>Privacy Policy</h1>
<h2>Pictures you cut out</h2><p>Background removal and editing run on your device. Those pictures are not sent to us.</p>
<h2>Your account</h2><p>When you sign up we keep your name, your e-mail address, a phone number if you give one, and a one-way hash of your password, never the password itself. Sign-ins end after a period without use and when you log out or change your password.</p>
<h2>Manual service orders</h2><p>For an order we keep the images you upload, your description, and the order's state and delivery links, so that our designers can do the work and you can find it in the app.</p>
<h2>Payments</h2><p>Payments are made through PayPal. We keep PayPal's payment and sale numbers and the amount; we never see or keep your card or bank details.</p>
<h2>Advertisements</h2><p>The free app shows advertisements from a mobile advertising service, which may use your device's advertising identifier under its own policy.</p>
<h2>Your choices</h2><p>To see, correct or delete what we keep about you, write to ${mail}.</p>`,
    support,
  );
}

/** The website's front page and the privacy policy that the app's drawer opens. */
export const pageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // default-src 'none' blocks scripts, images, fonts and outside stylesheets, so adding one to a
  // page means widening this policy first. frame-ancestors is listed separately because
  // default-src does not cover it; it keeps other sites from framing the pages. nosniff holds
  // browsers to the stated content type.
  const headers = {
    'content-type': 'text/html; charset=utf-8',
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
  };
  // Read once at registration, so a new support address shows after a restart.
  const support = ctx.settings.supportEmail;
  // the pages change only with the settings: built once
  const home = front(support);
  const policy = privacy(support);
  app.get('/', async (_request, reply) => reply.headers(headers).send(home));
  app.get('/privacy-policy', async (_request, reply) => reply.headers(headers).send(policy));
};
