import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** Everything the service reads from its environment, parsed once at start. */
export interface Settings {
  production: boolean;
  host: string;
  port: number;
  /**
   * Behind reverse proxies, whose X-Forwarded-For entries give the client address (for rate
   * limits): true for one proxy, the nearest peer; or the proxies' addresses, comma-separated.
   */
  trustProxy: boolean | string;
  dataDir: string;
  /** Empty: the embedded SQLite file under `dataDir`. */
  databaseUrl: string;
  apiKey: string;
  registrationApiKey: string;
  /** Scheme and host under which clients reach this service (image and reset addresses). */
  publicUrl: string;
  corsOrigins: string[];
  plansFile: string;
  maxImageBytes: number;
  loginLimitPerAccount: number;
  loginLimitPerAddress: number;
  limitWindowSeconds: number;
  resetMinutes: number;
  /** A session ends after this long without a request, and this long after its sign-in at most. */
  sessionIdleHours: number;
  sessionMaxHours: number;
  /** Shown on the service's own pages. */
  supportEmail: string;
  paypal: PaypalSettings;
  smtpUrl: string;
  mailFrom: string;
  logLevel: string;
}

export interface PaypalSettings {
  /** The REST base address: PayPal's own, or the sandbox stand-in. */
  baseUrl: string;
  clientId: string;
  secret: string;
  appId: string;
  sandbox: boolean;
  /**
   * Prefixes that a checkout's return and cancel addresses must start with; ":*" after a host
   * stands for any port.
   */
  returnUrls: string[];
  /** Where the checkout returns when the app names no address. */
  defaultReturnUrl: string;
  defaultCancelUrl: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

/** The origins of the browser build in development and of the two phone shells. */
const defaultOrigins = [
  'http://localhost:5173',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

/**
 * The app's checkout pages: the browser build on any loopback port, the Android shell, the website,
 * and the phones' own link that the shells register.
 */
const developmentReturnUrls = [
  'http://localhost:*/paypal/',
  'http://127.0.0.1:*/paypal/',
  'https://localhost/paypal/',
  'https://lumivex.example/paypal/',
  'com.lumivex.app://paypal/',
];
const productionReturnUrls = [
  'https://localhost/paypal/',
  'https://lumivex.example/paypal/',
  'com.lumivex.app://paypal/',
];

function list(value: string): string[] {
  return value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
}

function int(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text)) throw new SettingsError(`${name} must be a whole number, not "${text}"`);
  return Number(text);
}

function text(env: Env, name: string, fallback = ''): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

const proxyNames = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxies(value: string): boolean | string {
  if (value === 'true' || value === 'false') return value === 'true';
  for (const entry of list(value)) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const width = family === 6 ? 128 : 32;
    const ok =
      rest.length === 0 &&
      (bits === undefined
        ? family !== 0 || proxyNames.has(entry)
        : family !== 0 && /^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (!ok)
      throw new SettingsError(
        `TRUST_PROXY must be true, false or proxy addresses, comma-separated, not "${entry}"`,
      );
  }
  return list(value).join(',');
}

export function loadSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const port = int(env, 'SERVICE_PORT', 8080);
  const apiKey = text(env, 'API_KEY');
  const registrationApiKey = text(env, 'REGISTRATION_API_KEY');
  if (!apiKey || !registrationApiKey) {
    throw new SettingsError('API_KEY and REGISTRATION_API_KEY must be set');
  }
  const smtpUrl = text(env, 'SMTP_URL');
  if (production && !smtpUrl) throw new SettingsError('SMTP_URL must be set in production');
  // the service sends its PayPal secret there and trusts what comes back: in production never a
  // default port on this machine that any local program could listen on
  if (production && !text(env, 'PAYPAL_BASE_URL'))
    throw new SettingsError('PAYPAL_BASE_URL must be set in production');
  const returnUrls = list(
    text(env, 'PAYPAL_RETURN_URLS', (production ? productionReturnUrls : developmentReturnUrls).join(',')),
  );
  for (const prefix of returnUrls) {
    if (!URL.canParse(prefix.replace(':*/', '/')))
      throw new SettingsError(`PAYPAL_RETURN_URLS: "${prefix}" is not an address`);
  }
  const paypal: PaypalSettings = {
    baseUrl: text(env, 'PAYPAL_BASE_URL', 'http://localhost:8090').replace(/\/+$/, ''),
    clientId: text(env, 'PAYPAL_CLIENT_ID'),
    secret: '',
    appId: text(env, 'PAYPAL_APP_ID'),
    sandbox: text(env, 'PAYPAL_SANDBOX', 'true') !== 'false',
    returnUrls,
    defaultReturnUrl: text(env, 'PAYPAL_RETURN_URL', 'https://lumivex.example/paypal/return.html'),
    defaultCancelUrl: text(env, 'PAYPAL_CANCEL_URL', 'https://lumivex.example/paypal/cancel.html'),
  };
  // not enumerable: a dump or a log of the settings leaves the secret out
  Object.defineProperty(paypal, 'secret', { value: text(env, 'PAYPAL_SECRET'), enumerable: false });
  if (!paypal.clientId || !paypal.secret)
    throw new SettingsError('PAYPAL_CLIENT_ID and PAYPAL_SECRET must be set');
  const sessionIdleHours = int(env, 'SESSION_IDLE_HOURS', 30 * 24);
  const sessionMaxHours = int(env, 'SESSION_MAX_HOURS', 90 * 24);
  if (sessionIdleHours < 1 || sessionMaxHours < 1)
    throw new SettingsError('SESSION_IDLE_HOURS and SESSION_MAX_HOURS must be at least 1');
  return {
    production,
    host: text(env, 'SERVICE_HOST', '127.0.0.1'),
    port,
    trustProxy: proxies(text(env, 'TRUST_PROXY', 'false')),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    apiKey,
    registrationApiKey,
    publicUrl: text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    corsOrigins: list(text(env, 'CORS_ORIGINS', defaultOrigins.join(','))),
    plansFile: resolve(text(env, 'PLANS_FILE', 'server/plans.json')),
    maxImageBytes: int(env, 'MAX_IMAGE_BYTES', 15 * 1024 * 1024),
    loginLimitPerAccount: int(env, 'LOGIN_LIMIT_PER_ACCOUNT', 10),
    loginLimitPerAddress: int(env, 'LOGIN_LIMIT_PER_ADDRESS', 100),
    limitWindowSeconds: int(env, 'LIMIT_WINDOW_SECONDS', 900),
    resetMinutes: int(env, 'RESET_MINUTES', 60),
    sessionIdleHours,
    sessionMaxHours,
    supportEmail: text(env, 'SUPPORT_EMAIL', 'support@lumivex.example'),
    paypal,
    smtpUrl,
    mailFrom: text(env, 'MAIL_FROM', 'Lumivex <no-reply@lumivex.example>'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}

/**
 * Reads a dotenv-style file: `NAME=value` lines, `#` comments, optional quotes, `\$` for a dollar
 * (the same escape the app's build tool needs). Missing file: no values.
 */
/** Whether `address` starts with one of the allowed prefixes (":*" matching any port). */
export function allowedReturn(address: string, prefixes: readonly string[]): boolean {
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  // compare the parsed form, so "http://localhost:5173/paypal/../x" cannot slip past a prefix
  const normal = `${url.protocol}//${url.host}${url.pathname}`;
  const anyPort = `${url.protocol}//${url.hostname}:*${url.pathname}`;
  if (url.username || url.password) return false;
  return prefixes.some((p) => normal.startsWith(p) || (url.port !== '' && anyPort.startsWith(p)));
}

export function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const out: Record<string, string> = {};
  for (const raw of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    let value = line.slice(eq + 1).trim();
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    out[line.slice(0, eq).trim()] = value.replace(/\\\$/g, '$');
  }
  return out;
}

/** The environment with the committed development values filled in where nothing is set. */
export function developmentEnv(env: Env = process.env, file = '.env.development'): Env {
  if (env.NODE_ENV === 'production') return env;
  return { ...readEnvFile(resolve(file)), ...env };
}
