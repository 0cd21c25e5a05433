// @vitest-environment jsdom
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { FilesMemory, setFilesForTests } from '../platform/files';
import { MemoryPreferenceStore, setPreferencesForTests } from '../platform/preferences';
import { ApiRequest, setApiSettings, type ApiSettings } from './apiservice';
import { startLoopbackService, type LoopbackService } from './testing/loopback';

// the browser build sends through XMLHttpRequest, cross-origin, rather than Node's http
let service: LoopbackService;
let previous: ApiSettings;

beforeAll(async () => {
  // One answer serves both requests: login reads the user from it, and the upload needs only its
  // status 200.
  service = await startLoopbackService(() => ({ body: { status: true, message: 'm', user: { id: 7 } } }));
  previous = setApiSettings({ baseUrl: service.baseUrl, apiKey: 'browserKey123' });
});

afterAll(async () => {
  setApiSettings(previous);
  await service.close();
});

it('sends forms, keys, the token and files, and reports progress, from a page', async () => {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // The stored id 7 equals the user id passed to the upload below, which passes no token of its
  // own, so "tok-page" is the bearer expected there.
  setPreferencesForTests(
    new MemoryPreferenceStore({
      signin: true,
      userinfo: JSON.stringify({ user: { id: 7, token: 'tok-page' } }),
    }),
  );
  const files = new FilesMemory();
  setFilesForTests(files);
  await files.writeFile('/d/a.png', new Uint8Array(100_000).fill(3));

  const login = await ApiRequest.loginRequest('a@b.c', 'pw');
  expect(login).toMatchObject({ success: true, message: 'Successful', data: { user: { id: 7 } } });
  // Index 0 is the login and index 1 the upload. The preflight that browsers send for a
  // cross-origin request with such a header is therefore not among the received requests.
  expect(service.received[0].headers['x-api-key']).toBe('browserKey123');

  const upload = await ApiRequest.uploadMultipleImagesImages('d', ['/d/a.png'], '{}', 1, 2, 'T', 7);
  expect(upload.success).toBe(true);
  const sent = service.received[1];
  expect(sent.headers.authorization).toBe('Bearer tok-page');
  expect(sent.parts.map((p) => p.name)).toEqual([
    'user_id',
    'plan_id',
    'transaction_id',
    'paypaldetail',
    'payment_id',
    'description',
    'images[]',
  ]);
  expect(sent.parts[6]).toMatchObject({ filename: 'a.png', contentType: 'image/png' });
  // One character per byte, so the whole file has arrived.
  expect(sent.parts[6].value).toHaveLength(100_000);
  // Only the end of the log is pinned, since the number of earlier progress steps can vary.
  expect(lines.slice(-2)).toEqual(['Progress onSending: 100.0 %', 'onSending complete100.0']);
});
