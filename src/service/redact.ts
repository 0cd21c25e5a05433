import { isJsonObject, type JsonValue } from '../models/json';

const MASK = '***';

/** JSON keys whose values are credentials, wherever they appear in a logged body. */
const SECRET_KEYS = new Set([
  'token',
  'paypalsecretekey',
  'password',
  'old_password',
  'x-api-key',
  'authorization',
]);
/** Headers that carry credentials. */
const SECRET_HEADERS = new Set(['authorization', 'x-api-key', 'cookie', 'set-cookie', 'proxy-authorization']);

/** Longest body text a log line carries; the rest is counted, not written. */
export const LOGGED_BODY_LIMIT = 2000;

/** Replaces every occurrence of each secret (too short ones would mask ordinary words). */
export function maskSecrets(text: string, secrets: Iterable<string>): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length >= 4) out = out.split(secret).join(MASK);
  }
  return out;
}

function maskKeys(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskKeys);
  if (!isJsonObject(value)) return value;
  const out: Record<string, JsonValue> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) && item !== null ? MASK : maskKeys(item);
  }
  return out;
}

/** An answer body as log text: credential keys masked, cut at {@link LOGGED_BODY_LIMIT}. */
export function bodyText(body: unknown): string {
  let text: string;
  if (typeof body === 'string') {
    try {
      const parsed = JSON.parse(body) as JsonValue;
      text = typeof parsed === 'object' && parsed !== null ? JSON.stringify(maskKeys(parsed)) : body;
    } catch {
      text = body;
    }
  } else {
    text = JSON.stringify(maskKeys((body ?? null) as JsonValue)) ?? String(body);
  }
  if (text.length <= LOGGED_BODY_LIMIT) return text;
  return `${text.slice(0, LOGGED_BODY_LIMIT)}... (${text.length} characters)`;
}

/** Answer headers as log text, credential headers masked. */
export function headersText(headers: Record<string, unknown>): string {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = SECRET_HEADERS.has(name.toLowerCase()) ? MASK : value;
  }
  return JSON.stringify(out);
}
