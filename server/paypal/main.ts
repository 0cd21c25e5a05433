// `npm run paypal-standin`: the PayPal sandbox stand-in on loopback, with the development credentials.
import { developmentEnv } from '../config';
import { buildStandin } from './standin';

const env = developmentEnv();
/**
 * Text that is not a number becomes NaN, which `Number.isInteger` refuses below. The fallback 8090
 * matches the default PayPal address in `loadSettings`.
 */
const port = Number(env.PAYPAL_PORT ?? 8090);
const host = env.PAYPAL_HOST ?? '127.0.0.1';
const clientId = env.PAYPAL_CLIENT_ID ?? '';
const secret = env.PAYPAL_SECRET ?? '';
if (!clientId || !secret || !Number.isInteger(port)) {
  console.error('settings: PAYPAL_CLIENT_ID and PAYPAL_SECRET must be set, PAYPAL_PORT a number');
  process.exit(1);
}
const app = await buildStandin({
  clientId,
  secret,
  publicUrl: env.PAYPAL_BASE_URL ?? `http://localhost:${port}`,
  logLevel: env.LOG_LEVEL ?? 'info',
});
/**
 * The exit code tells whether closing succeeded.
 */
const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
// Registered before `listen`, so a signal during startup also closes the app first.
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
await app.listen({ host, port });
console.log(`PayPal sandbox stand-in listening on http://${host}:${port}`);
