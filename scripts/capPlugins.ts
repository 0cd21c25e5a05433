// The Capacitor plugins that the installed packages' native code declares, read from their Android
// and iOS sources: what a call from the web code can reach inside the shells.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface PluginMethodHeader {
  name: string;
  /** As the Android shell reports it to the web view. */
  rtype: 'promise' | 'callback' | 'none';
}

export interface ProvidedPlugin {
  name: string;
  /** The packages whose native code declares it on both platforms. */
  packages: string[];
  /** Its methods on Android, with those every plugin inherits. */
  methods: PluginMethodHeader[];
}

// Every Android plugin inherits these from the shell's Plugin class.
const INHERITED: PluginMethodHeader[] = [
  { name: 'addListener', rtype: 'none' },
  { name: 'removeListener', rtype: 'none' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

const ANDROID_PLUGIN =
  /@CapacitorPlugin\b(?:\s*\(([\s\S]*?)\))?\s*(?:(?:public|open|internal|final|abstract)\s+)*class\s+(\w+)/g;
const ANDROID_METHOD =
  /@PluginMethod\b(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|override|open)\s+)*(?:void\s+|fun\s+)(\w+)\s*\(/g;
const IOS_PLUGIN = /\bjsName\s*=\s*"([^"]+)"|CAP_PLUGIN\(\s*\w+\s*,\s*"([^"]+)"/g;

export function filesUnder(dir: string, pattern: RegExp): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === 'build' ? [] : filesUnder(path, pattern);
    return pattern.test(entry) ? [path] : [];
  });
}

/** The plugins in native sources: per Android plugin its methods, and the iOS names. */
export function declaredPlugins(
  androidDir: string,
  iosDir: string,
): {
  android: Map<string, PluginMethodHeader[]>;
  ios: Set<string>;
} {
  const android = new Map<string, PluginMethodHeader[]>();
  for (const file of filesUnder(androidDir, /\.(java|kt)$/)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(ANDROID_PLUGIN)) {
      // an annotation without a name gives the plugin its class's name
      const name = /\bname\s*=\s*"([^"]+)"/.exec(m[1] ?? '')?.[1] ?? m[2];
      const methods = [...text.matchAll(ANDROID_METHOD)].map((method): PluginMethodHeader => ({
        name: method[2],
        rtype: /RETURN_CALLBACK/.test(method[1] ?? '')
          ? 'callback'
          : /RETURN_NONE/.test(method[1] ?? '')
            ? 'none'
            : 'promise',
      }));
      android.set(name, methods);
    }
  }
  const ios = new Set<string>();
  for (const file of filesUnder(iosDir, /\.(swift|m)$/)) {
    for (const m of readFileSync(file, 'utf8').matchAll(IOS_PLUGIN)) ios.add(m[1] ?? m[2]);
  }
  return { android, ios };
}

/** The plugins that the shells' runtime and the dependencies declare on both Android and iOS, by name. */
export function providedPlugins(root: string): Map<string, ProvidedPlugin> {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const modules = join(root, 'node_modules');
  const sources = [
    // the shells' own runtime, whose built-in plugins Capacitor's core registers
    {
      pkg: '@capacitor/android + @capacitor/ios',
      android: join(modules, '@capacitor/android/capacitor'),
      ios: join(modules, '@capacitor/ios/Capacitor'),
    },
    ...Object.keys(manifest.dependencies).map((pkg) => ({
      pkg,
      android: join(modules, pkg, 'android'),
      ios: join(modules, pkg, 'ios'),
    })),
  ];
  const provided = new Map<string, ProvidedPlugin>();
  for (const { pkg, ...dirs } of sources) {
    const { android, ios } = declaredPlugins(dirs.android, dirs.ios);
    for (const [name, methods] of android) {
      if (!ios.has(name)) continue;
      const known = provided.get(name);
      if (known) known.packages.push(pkg);
      else {
        const own = methods.filter((m) => !INHERITED.some((i) => i.name === m.name));
        provided.set(name, { name, packages: [pkg], methods: [...own, ...INHERITED] });
      }
    }
  }
  return provided;
}
