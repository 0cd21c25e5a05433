/*
 * Checks the service's settings and its rate limiter without starting a server. The committed
 * development file is read once by the service's own reader and once by Vite, and both must yield
 * the same values; incomplete or malformed environments must stop the start with an error naming
 * the setting.
 */
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { loadSettings, readEnvFile, SettingsError } from './config';
import { RateLimiter } from './ratelimit';

describe('development settings', () => {
  it('give the app the same keys and addresses as the service', () => {
    const service = readEnvFile('.env.development');
    const app = loadEnv('development', process.cwd(), 'VITE_');
    // The dollars are escaped in the file, so this pattern also proves that the reader removed the
    // backslashes.
    expect(service.REGISTRATION_API_KEY).toMatch(/^\$2y\$10\$[./A-Za-z0-9]{53}$/);
    expect(service.API_KEY).toMatch(/^[A-Za-z0-9]{24}$/);
    for (const name of ['API_KEY', 'REGISTRATION_API_KEY', 'PAYPAL_BASE_URL']) {
      expect(app[`VITE_${name}`], name).toBe(service[name]);
    }
    expect(app.VITE_BASE_URL).toBe(`http://localhost:${loadSettings(service).port}`);
  });

  it.each([
    [{}, /API_KEY/],
    [{ API_KEY: 'a', REGISTRATION_API_KEY: 'b' }, /PAYPAL/],
    [
      {
        API_KEY: 'a',
        REGISTRATION_API_KEY: 'b',
        PAYPAL_CLIENT_ID: 'c',
        PAYPAL_SECRET: 'd',
        SERVICE_PORT: 'x',
      },
      /SERVICE_PORT/,
    ],
    [
      {
        API_KEY: 'a',
        REGISTRATION_API_KEY: 'b',
        PAYPAL_CLIENT_ID: 'c',
        PAYPAL_SECRET: 'd',
        NODE_ENV: 'production',
      },
      /SMTP_URL/,
    ],
    [
      {
        API_KEY: 'a',
        REGISTRATION_API_KEY: 'b',
        PAYPAL_CLIENT_ID: 'c',
        PAYPAL_SECRET: 'd',
        NODE_ENV: 'production',
        SMTP_URL: 'smtp://mail.example',
      },
      /PAYPAL_BASE_URL/,
    ],
    [
      {
        API_KEY: 'a',
        REGISTRATION_API_KEY: 'b',
        PAYPAL_CLIENT_ID: 'c',
        PAYPAL_SECRET: 'd',
        PAYPAL_RETURN_URLS: 'paypal',
      },
      /PAYPAL_RETURN_URLS/,
    ],
    [
      {
        API_KEY: 'a',
        REGISTRATION_API_KEY: 'b',
        PAYPAL_CLIENT_ID: 'c',
        PAYPAL_SECRET: 'd',
        SESSION_IDLE_HOURS: '0',
      },
      /SESSION_IDLE_HOURS/,
    ],
    [
      {
        API_KEY: 'a',
        REGISTRATION_API_KEY: 'b',
        PAYPAL_CLIENT_ID: 'c',
        PAYPAL_SECRET: 'd',
        TRUST_PROXY: '10.0.0.1, proxy.example',
      },
      /TRUST_PROXY/,
    ],
  ])('refuse to start on %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('the rate limiter', () => {
  it('refuses past the limit within a window and forgets after it', () => {
    // The limiter reads this variable as its clock, so the test moves time without waiting. With a
    // limit of 3 the fourth hit at time 0 fails, 'other' has a count of its own, and at exactly
    // 1000 the window is over.
    let now = 0;
    const limiter = new RateLimiter(1000, () => now);
    const hits = () => Array.from({ length: 4 }, () => limiter.hit('k', 3));
    expect(hits()).toEqual([true, true, true, false]);
    expect(limiter.hit('other', 3)).toBe(true);
    now = 1000;
    expect(hits()).toEqual([true, true, true, false]);
  });
});
