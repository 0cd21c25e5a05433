// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { paintSplashShell, removeSplashShell, showLoadFailure } from './splashShell';

const shell = () => document.getElementById('splash-shell');
/**
 * MutationObserver callbacks run as microtasks, so a zero timeout resolves after the shell has
 * reacted to a change in the root.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

// The shell hangs from the body, not the root, and painting does nothing while an element with its
// id exists, so a leftover would keep the next test from painting.
afterEach(() => {
  removeSplashShell();
  document.body.innerHTML = '';
});

describe('splash shell', () => {
  it('paints the splash at the screen sizes and gives way once the splash screen is in the root', async () => {
    document.body.innerHTML = '<div id="root"></div>';
    paintSplashShell();
    const logo = shell()!.querySelector('img')!;
    // jsdom's window is 1024 × 768, laid out as a 420-wide column: 60 % of its width, 35 % and 20 %
    // of the height, font 12 × width / 300
    expect(logo.style.width).toBe('252px');
    expect(logo.style.height).toBe('268.8px');
    expect(logo.style.marginTop).toBe('153.6px');
    expect(shell()!.querySelector('p')!.style.fontSize).toBe('16.8px');

    // the start-up gate's empty page does not retire it
    document.getElementById('root')!.innerHTML = '<div></div>';
    // The observer has run by now, but the root's text lacks the splash line.
    await tick();
    expect(shell()).not.toBeNull();
    document.getElementById('root')!.innerHTML = '<div><p>Developed By Tavrin</p></div>';
    await tick();
    expect(shell()).toBeNull();
  });

  it('tells a failed load with a retry instead of showing the splash for ever', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    document.body.innerHTML = '<div id="root"></div>';
    paintSplashShell();
    // Painting has to come first: a failure is written into the existing shell and only logged
    // when there is none.
    showLoadFailure(new TypeError('Failed to fetch dynamically imported module'));
    expect(shell()!.textContent).toContain('Lumivex could not start');
    expect(shell()!.textContent).toContain('Failed to fetch dynamically imported module');
    // The hidden mark suits a decorative splash; the message and button must reach assistive
    // technology.
    expect(shell()!.getAttribute('aria-hidden')).toBeNull();
    expect(shell()!.querySelector('button')!.textContent).toBe('Retry');
  });
});
