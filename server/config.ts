import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Everything the service reads from its environment, parsed once at start. */
export interface Settings {
  production: boolean;
  host: string;
  port: number;
  /** Behind a reverse proxy: take the client address (for rate limits) from X-Forwarded-For. */
  trustProxy: boolean;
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
  const paypal: PaypalSettings = {
    baseUrl: text(env, 'PAYPAL_BASE_URL', 'http://localhost:8090').replace(/\/+$/, ''),
    clientId: text(env, 'PAYPAL_CLIENT_ID'),
    secret: text(env, 'PAYPAL_SECRET'),
    appId: text(env, 'PAYPAL_APP_ID'),
    sandbox: text(env, 'PAYPAL_SANDBOX', 'true') !== 'false',
  };
  if (!paypal.clientId || !paypal.secret)
    throw new SettingsError('PAYPAL_CLIENT_ID and PAYPAL_SECRET must be set');
  return {
    production,
    host: text(env, 'SERVICE_HOST', '127.0.0.1'),
    port,
    trustProxy: text(env, 'TRUST_PROXY', 'false') === 'true',
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: text(env, 'DATABASE_URL'),
    apiKey,
    registrationApiKey,
    publicUrl: text(env, 'PUBLIC_URL', `http://localhost:${port}`).replace(/\/+$/, ''),
    corsOrigins: text(env, 'CORS_ORIGINS', defaultOrigins.join(','))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    plansFile: resolve(text(env, 'PLANS_FILE', 'server/plans.json')),
    maxImageBytes: int(env, 'MAX_IMAGE_BYTES', 15 * 1024 * 1024),
    loginLimitPerAccount: int(env, 'LOGIN_LIMIT_PER_ACCOUNT', 10),
    loginLimitPerAddress: int(env, 'LOGIN_LIMIT_PER_ADDRESS', 100),
    limitWindowSeconds: int(env, 'LIMIT_WINDOW_SECONDS', 900),
    resetMinutes: int(env, 'RESET_MINUTES', 60),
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
