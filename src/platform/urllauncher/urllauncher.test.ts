import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UrlLaunchError } from './definitions';
import { UrlLauncherNative } from './native';
import { UrlLauncherWeb } from './web';

/**
 * vi.mock is moved above the imports, so the mock function it uses has to be hoisted too or it
 * would not exist yet.
 */
const browserOpen = vi.hoisted(() => vi.fn<(options: { url: string }) => Promise<void>>());
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

beforeEach(() => {
  // Clears recorded calls and also the rejection set by the last test, which would otherwise carry
  // over.
  browserOpen.mockReset();
  browserOpen.mockResolvedValue(undefined);
});

describe('web launcher', () => {
  it.each(['https://lumivex.example/privacy-policy', 'http://localhost:8080', 'mailto:help@lumivex.example'])(
    'opens %s in a new tab without an opener',
    async (url) => {
      const open = vi.fn();
      await new UrlLauncherWeb(open).launch(url);
      expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    },
  );

  it.each([
    ['javascript:alert(1)', 'unsupported-scheme'],
    ['market://details?id=com.lumivex.app', 'unsupported-scheme'],
    ['not an address', 'malformed'],
  ])('refuses %s (%s) without opening anything', async (url, reason) => {
    const open = vi.fn();
    const error = await new UrlLauncherWeb(open).launch(url).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UrlLaunchError);
    // The error carries the text as given, not the parsed address, since a malformed one has no
    // parsed form.
    expect(error).toMatchObject({ url, reason });
    expect(open).not.toHaveBeenCalled();
  });

  it('reports a browser that throws on open as a launch error, not a crash', async () => {
    // This opener throws synchronously; launch must still return a rejected promise.
    const launcher = new UrlLauncherWeb(() => {
      throw new Error('blocked');
    });
    await expect(launcher.launch('https://lumivex.example')).rejects.toMatchObject({ reason: 'platform' });
  });
});

describe('native launcher', () => {
  it('opens web pages in the in-app browser tab and hands other schemes to the system', async () => {
    const leave = vi.fn();
    const launcher = new UrlLauncherNative(leave);
    await launcher.launch('https://play.google.com/store/apps/details?id=com.lumivex.app');
    await launcher.launch('market://details?id=com.lumivex.app');
    expect(browserOpen.mock.calls).toEqual([
      [{ url: 'https://play.google.com/store/apps/details?id=com.lumivex.app' }],
    ]);
    expect(leave.mock.calls).toEqual([['market://details?id=com.lumivex.app']]);
  });

  // The first two parse but have blocked schemes, while "::" already fails in parseUrl.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '::'])('refuses %s', async (url) => {
    const leave = vi.fn();
    await expect(new UrlLauncherNative(leave).launch(url)).rejects.toBeInstanceOf(UrlLaunchError);
    expect(leave).not.toHaveBeenCalled();
    expect(browserOpen).not.toHaveBeenCalled();
  });

  it('turns a failing browser plugin into a launch error carrying the cause', async () => {
    const cause = new Error('no activity');
    browserOpen.mockRejectedValue(cause);
    await expect(new UrlLauncherNative(vi.fn()).launch('https://lumivex.example')).rejects.toMatchObject({
      reason: 'platform',
      cause,
    });
  });
});
