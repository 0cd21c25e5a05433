/*
 * Runs the account controller against a loopback HTTP service that refuses each request with the
 * request's own path as message. With in-memory files and preferences in place, the tests check
 * which endpoint an operation reaches, which field keeps the envelope and how often listeners hear
 * of it. The API settings are shared by the whole module, so a test that redirects them has to put
 * them back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FilesMemory, setFilesForTests } from '../platform/files';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { setApiSettings, type ApiSettings } from '../service/apiservice';
import { startLoopbackService, type LoopbackService } from '../service/testing/loopback';
import { UserinfoController } from './userinfoController';

let service: LoopbackService;
let previous: ApiSettings;

// The stored account carries a token and user id, so operations that need a signed-in user find
// one without a login first.
beforeAll(async () => {
  // each answer names the path it came from, so an envelope shows which request made it
  service = await startLoopbackService((request) => ({
    body: { status: false, message: request.url.split('?')[0] },
  }));
  // The call hands back the settings it replaces, which are kept for the teardown.
  previous = setApiSettings({ baseUrl: service.baseUrl });
  setFilesForTests(new FilesMemory());
  setPreferencesForTests(
    new MemoryPreferenceStore({
      signin: true,
      userinfo: JSON.stringify({ user: { id: 7, token: 'tok-seven' } }),
    }),
  );
});

afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});

// Undoes the console spies, so that a silenced log doesn't carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

type Field = keyof UserinfoController;

describe('UserinfoController', () => {
  it('starts with no envelopes and empty advertisement ids', () => {
    const c = new UserinfoController();
    expect([c.loginResponse, c.registerResponse, c.forgetPasswordResponse, c.uploadImageResponse]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([c.updateResponse, c.registerBeforePaymentResponse, c.bannerAdId, c.interstitialAdId]).toEqual([
      null,
      null,
      '',
      '',
    ]);
  });

  // Each row gives the operation's name, the call, the field expected to keep the envelope and the
  // path expected to be requested. Two operations may share a field, as login and profile fetch
  // do, hence the fresh controller per row.
  it.each<[string, (c: UserinfoController) => Promise<{ message: string }>, Field, string]>([
    ['loginRequestMethod', (c) => c.loginRequestMethod('a@b.c', 'pw'), 'loginResponse', '/api/login'],
    ['fetchUserprofile', (c) => c.fetchUserprofile(), 'loginResponse', '/api/profile'],
    [
      'registerRequestMethod',
      (c) => c.registerRequestMethod('a@b.c', 'pw', 'Ada'),
      'registerResponse',
      '/api/register',
    ],
    ['forgetPassword', (c) => c.forgetPassword('a@b.c'), 'forgetPasswordResponse', '/api/forget-password'],
    ['updatePassword', (c) => c.updatePassword('old', 'new'), 'updateResponse', '/api/update-profile'],
    [
      'updateProfileRequest',
      (c) => c.updateProfileRequest('Ada', '5'),
      'updateResponse',
      '/api/update-profile',
    ],
    [
      'registerbeforePayment',
      (c) => c.registerbeforePayment('Ada', 'a@b.c', 2, 'pw'),
      'registerBeforePaymentResponse',
      '/api/user-register-before-payment',
    ],
    [
      'requestToUploadImage',
      (c) => c.requestToUploadImage('d', [], '{}', 1, 2, 'T', 7),
      'uploadImageResponse',
      '/api/images',
    ],
  ])('%s keeps its envelope, notifies once and returns it', async (_, operation, field, path) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const c = new UserinfoController();
    const notified = vi.fn();
    c.listen(notified);
    const result = await operation(c);
    // Identity, not equality: the caller and the field must hold the same envelope object.
    expect(c[field]).toBe(result);
    expect(notified).toHaveBeenCalledTimes(1);
    // the upload counts any 200 as success; every other answer here is a refusal naming its path
    expect(result.message).toBe(path === '/api/images' ? 'Successful' : path);
  });
});

describe('logout on the service', () => {
  it('revokes the token it is given and never fails, even with the service gone', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    await new UserinfoController().logoutRequest('tok-seven');
    const sent = service.received[service.received.length - 1];
    expect([sent.url, sent.headers.authorization]).toEqual(['/api/logout', 'Bearer tok-seven']);

    // Starting a service and closing it at once yields a base URL where nothing listens any more,
    // so the request fails at the connection.
    const gone = await startLoopbackService();
    await gone.close();
    setApiSettings({ baseUrl: gone.baseUrl });
    try {
      await expect(new UserinfoController().logoutRequest('tok-seven')).resolves.toBeUndefined();
      // The lines gathered cover both logouts, the refused one and the unreachable one; neither
      // may print the token.
      expect(lines.join('\n')).not.toContain('tok-seven');
    } finally {
      // In `finally`, so that a failed expectation can't leave later tests pointed at the closed
      // service.
      setApiSettings({ baseUrl: service.baseUrl });
    }
  });
});
