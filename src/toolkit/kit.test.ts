/*
 * Holds kit.css and the TypeScript tokens to the same values by reading the stylesheet as text,
 * with nothing rendered. The sheet is parsed once at load; the token cases then turn both sides
 * into name-to-value objects and compare them. A separate scan searches the source tree for
 * animations and style elements.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { Colors, css } from './colors';
import { Radius, Space } from './style';

const sheet = readFileSync(new URL('./kit.css', import.meta.url), 'utf8');
const root = /:root\s*\{([^}]*)\}/.exec(sheet)?.[1] ?? '';
/**
 * A name declared twice keeps its last value, as in the cascade within one block.
 */
const declared = new Map([...root.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** `#rrggbb` as the `css()` form of an opaque colour. */
function hexToCss(hex: string): string {
  // Needs all six digits: `#ff8000` gives 255, 128, 0, while `#fff` would give NaN for blue.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('the kit stylesheet', () => {
  it.each<[string, Record<string, number>, (value: number) => string, (text: string) => string]>([
    ['color', Colors, css, hexToCss],
    ['space', Space, (n) => `${n}px`, (t) => t],
    ['radius', Radius, (n) => `${n}px`, (t) => t],
  ])(
    'declares every %s token with the value style.ts gives it, and no other',
    (kind, tokens, inTs, inCss) => {
      const fromSheet = Object.fromEntries(
        [...declared].filter(([name]) => name.startsWith(`lv-${kind}-`)).map(([name, v]) => [name, inCss(v)]),
      );
      // `warningRed` under `color` becomes `lv-color-warning-red`.
      const fromTs = Object.fromEntries(
        Object.entries(tokens).map(([k, v]) => [`lv-${kind}-${kebab(k)}`, inTs(v)]),
      );
      expect(fromSheet).toEqual(fromTs);
    },
  );

  it('is the only place that defines an animation or adds a style element', () => {
    const src = fileURLToPath(new URL('..', import.meta.url));
    // Test files are skipped because this one contains the searched patterns itself.
    const offenders = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(tsx?|css)$/.test(file) && !file.endsWith('.test.ts') && !file.endsWith('kit.css'))
      .filter((file) =>
        /@keyframes|<style|createElement\('style'\)/.test(readFileSync(join(src, file), 'utf8')),
      );
    expect(offenders).toEqual([]);
  });
});
