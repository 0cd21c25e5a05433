import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { filesUnder, providedPlugins } from '../../../scripts/capPlugins';
import { PHONE_ROUTES, type ChannelRoute } from './routes';

// Every Capacitor plugin that the app can call on a phone must be declared by the native code of a
// package it depends on; otherwise the call fails on the device with a missing-plugin error.

const root = join(import.meta.dirname, '../../..');

const REGISTER = /registerPlugin\s*(?:<[^>]*>)?\s*\(\s*(['"`])([^'"`]+)\1/g;

const sources = filesUnder(join(root, 'src'), /\.tsx?$/).filter((f) => !/\.test\.tsx?$/.test(f));

/** Plugin names the app registers: its own calls, and those of the plugin packages it imports. */
function registeredByApp(): Map<string, string> {
  const names = new Map<string, string>();
  const imported = new Set<string>();
  for (const file of sources) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(REGISTER)) names.set(m[2], file);
    for (const m of text.matchAll(/from\s+'((?:@[\w.-]+\/)?[\w.-]+)'/g)) imported.add(m[1]);
  }
  for (const pkg of imported) {
    if (pkg === '@capacitor/core') continue;
    let entry: string;
    try {
      entry = readFileSync(join(root, 'node_modules', pkg, 'dist/esm/index.js'), 'utf8');
    } catch {
      continue;
    }
    for (const m of entry.matchAll(REGISTER)) names.set(m[2], pkg);
  }
  return names;
}

describe('native plugins the app can call', () => {
  const provided = providedPlugins(root);

  it('are each declared on Android and iOS by a package in the dependencies', () => {
    const registered = registeredByApp();
    // the official plugins the platform adapters use are among them; an empty scan would prove nothing
    expect([...registered.keys()]).toEqual(expect.arrayContaining(['Camera', 'Filesystem', 'Preferences']));
    const missing = [...registered].filter(([name]) => !provided.has(name));
    expect(missing, 'registered plugins that no dependency provides').toEqual([]);
  });

  it('include a native channel route only where its named dependency declares the plugin', () => {
    /** The channels whose native route names a plugin that its dependency does not declare. */
    const unbacked = (routes: Record<string, ChannelRoute>) =>
      Object.entries(routes)
        .filter(([, r]) => r.side === 'native' && !provided.get(r.plugin)?.packages.includes(r.dependency))
        .map(([channel]) => channel);
    expect(unbacked(PHONE_ROUTES)).toEqual([]);
    // the check itself: a real plugin passes, a made-up one or the wrong package does not
    expect(
      unbacked({
        real: { side: 'native', plugin: 'Camera', dependency: '@capacitor/camera' },
        invented: { side: 'native', plugin: 'LumivexChannels', dependency: '@capacitor/camera' },
        elsewhere: { side: 'native', plugin: 'Camera', dependency: '@capacitor/filesystem' },
        ours: { side: 'worker' },
      }),
    ).toEqual(['invented', 'elsewhere']);
  });

  it('come from the route table alone where the name is not written in the call', () => {
    const dynamic = sources.filter((file) => {
      const text = readFileSync(file, 'utf8');
      return /registerPlugin\s*(?:<[^>]*>)?\s*\(/.test(text) && ![...text.matchAll(REGISTER)].length;
    });
    expect(dynamic.map((f) => f.slice(root.length + 1))).toEqual(['src/platform/channels/native.ts']);
  });
});
