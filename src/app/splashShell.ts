// The splash's look in plain DOM, painted before React and the app are even loaded; the splash
// screen takes its place without a visible change once the routing root shows it.

import { layoutColumn } from '../toolkit/column';

const SHELL_ID = 'splash-shell';
/** The splash screen's own line; its arrival in the routing root retires the shell. */
const SPLASH_TEXT = 'Developed By Tavrin';

/** Paints the shell over the (still empty) root, with the splash screen's sizes and colours. */
export function paintSplashShell(doc: Document = document): void {
  if (doc.getElementById(SHELL_ID)) return;
  const { width: w, height: h } = layoutColumn(
    doc.defaultView?.innerWidth ?? 390,
    doc.defaultView?.innerHeight ?? 844,
  );
  // the same arithmetic as the size host's, so the splash screen lands on the very same pixels
  const sw = (n: number) => (n * w) / 100;
  const sh = (n: number) => (n * h) / 100;
  const shell = doc.createElement('div');
  shell.id = SHELL_ID;
  shell.setAttribute('aria-hidden', 'true');
  shell.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#fbfbfb;overflow:hidden';
  const box = doc.createElement('div');
  box.style.cssText =
    `width:${sw(100)}px;height:${sh(90)}px;margin:0 auto;display:flex;flex-direction:column;` +
    'align-items:center;justify-content:space-between';
  const logo = doc.createElement('img');
  logo.src = '/assets/images/logo.png';
  logo.alt = '';
  logo.style.cssText = `margin-top:${sh(20)}px;height:${sh(35)}px;width:${sw(60)}px;object-fit:contain`;
  const text = doc.createElement('p');
  text.textContent = SPLASH_TEXT;
  text.style.cssText = `margin:0;color:#6c6c6c;font-weight:700;font-size:${(12 * (w / 3)) / 100}px`;
  box.append(logo, text);
  shell.append(box);
  doc.body.append(shell);
  const root = doc.getElementById('root');
  if (!root) return;
  // the splash screen paints in the same commit that adds its text
  const observer = new MutationObserver(() => {
    if (root.textContent?.includes(SPLASH_TEXT)) {
      observer.disconnect();
      removeSplashShell(doc);
    }
  });
  observer.observe(root, { childList: true, subtree: true, characterData: true });
}

/** Takes the shell away: the splash screen or a start-up failure is on screen. */
export function removeSplashShell(doc: Document = document): void {
  doc.getElementById(SHELL_ID)?.remove();
}

/** The app's code could not be loaded: said in the shell, with a retry, rather than a splash for ever. */
export function showLoadFailure(error: unknown, doc: Document = document): void {
  console.log(`Start-up failed: ${String(error)}`);
  const shell = doc.getElementById(SHELL_ID);
  if (!shell) return;
  shell.removeAttribute('aria-hidden');
  shell.style.cssText +=
    ';display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;' +
    'padding:32px;box-sizing:border-box;text-align:center;font-family:inherit';
  const title = doc.createElement('h1');
  title.textContent = 'Lumivex could not start';
  title.style.cssText = 'font-size:22px;color:#121212;margin:0';
  const message = doc.createElement('p');
  message.textContent = error instanceof Error ? error.message : String(error);
  message.style.cssText = 'color:#6c6c6c;margin:0';
  const retry = doc.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Retry';
  retry.style.cssText =
    'background:#4e68da;color:#fff;border:none;border-radius:12px;padding:12px 32px;font-size:16px;font-weight:600';
  retry.addEventListener('click', () => doc.defaultView?.location.reload());
  shell.replaceChildren(title, message, retry);
}
