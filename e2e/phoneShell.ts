import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { providedPlugins } from '../scripts/capPlugins';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The plugins the shells contain: those the dependencies' native code declares. */
export const PROVIDED = providedPlugins(root);

/** One message the web code posted to the simulated shell. */
export interface BridgeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the simulated shell saw, read back from the page. */
export interface ShellRecord {
  calls: BridgeCall[];
  /** Calls to methods that no stand-in answers: a gap in the stand-ins, or a wrong call. */
  unanswered: string[];
  /** The device's files, by absolute path, as base64. */
  files: Record<string, string>;
}

export type ShellPlatform = 'android' | 'ios';

const BRIDGE_SCRIPTS: Record<ShellPlatform, string> = {
  android: 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: 'node_modules/@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
};

/**
 * Runs the page as a phone shell would: the shell's own bridge script (from @capacitor/android or
 * @capacitor/ios) over a stand-in of the native message handler, the plugin headers of the installed
 * plugins, and in-page stand-ins of the official plugins written from their documented interfaces.
 * `gallery` holds the pictures the system picker hands over, in order; an empty queue is a cancelled
 * picker.
 */
export async function runAsShell(
  page: Page,
  platform: ShellPlatform,
  gallery: { name: string; base64: string }[],
) {
  const headers = [...PROVIDED.values()].map(({ name, methods }) => ({ name, methods }));
  await page.addInitScript(installStandIns, { platform, gallery });
  await page.addInitScript({ content: readFileSync(`${root}${BRIDGE_SCRIPTS[platform]}`, 'utf8') });
  await page.addInitScript((h) => {
    (window as unknown as { Capacitor: { PluginHeaders: unknown } }).Capacitor.PluginHeaders = h;
  }, headers);
}

export function shellRecord(page: Page): Promise<ShellRecord> {
  return page.evaluate(() => {
    const shell = (window as unknown as { __shell: ShellRecord & { files: Map<string, string> } }).__shell;
    return {
      calls: shell.calls,
      unanswered: shell.unanswered,
      files: Object.fromEntries(shell.files),
    };
  });
}

/** Runs in the page before its scripts. */
function installStandIns({
  platform,
  gallery,
}: {
  platform: 'android' | 'ios';
  gallery: { name: string; base64: string }[];
}) {
  type Options = Record<string, unknown>;
  type Method = (options: Options, callbackId: string) => unknown;
  const APP = '/data/user/0/com.lumivex.app';
  const MEDIA = '/storage/emulated/0/Android/media/com.lumivex.app';
  /** Where the stand-in keeps what iOS adds to the photo library. */
  const PHOTO_LIBRARY = '/photo-library';
  const HOME = '/var/mobile/Containers/Data/Application/0D4A9C2E-5B7F-4E1A-9C3D-2F8B6A1E7C40';
  const DIRECTORIES: Record<string, string> =
    platform === 'android'
      ? {
          CACHE: `${APP}/cache`,
          DATA: `${APP}/files`,
          LIBRARY: `${APP}/files`,
          DOCUMENTS: '/storage/emulated/0/Documents',
          EXTERNAL: '/storage/emulated/0/Android/data/com.lumivex.app/files',
          EXTERNAL_STORAGE: '/storage/emulated/0',
        }
      : {
          CACHE: `${HOME}/Library/Caches`,
          DATA: `${HOME}/Documents`,
          DOCUMENTS: `${HOME}/Documents`,
          LIBRARY: `${HOME}/Library`,
        };
  const files = new Map<string, string>();
  const prefs = new Map<string, string>();
  const secure = new Map<string, string>();
  const listeners = new Map<string, string[]>();
  const calls: unknown[] = [];
  const unanswered: string[] = [];
  const win = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative(result: unknown): void };
  };

  class NativeError extends Error {
    constructor(
      message: string,
      readonly code?: string,
    ) {
      super(message);
    }
  }

  const resolve = (options: Options): string => {
    const path = String(options.path ?? '');
    if (path.startsWith('file://')) return decodeURIComponent(path.slice('file://'.length));
    const directory = options.directory as string | undefined;
    if (!directory) return path;
    if (!DIRECTORIES[directory]) throw new NativeError(`Unknown directory ${directory}`);
    return `${DIRECTORIES[directory]}/${path}`.replace(/\/+$/, '');
  };
  const exists = (path: string) => files.has(path);
  const isFolder = (path: string) => [...files.keys()].some((p) => p.startsWith(`${path}/`));
  const bytesOf = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

  let picked = 0;
  const pick = () => {
    const next = gallery[picked++];
    // the plugin's documented answer for a picker the user closed
    if (!next) throw new NativeError('User cancelled photos app');
    const path = `${DIRECTORIES.CACHE}/${next.name}`;
    files.set(path, next.base64);
    const blob = new Blob([bytesOf(next.base64)], { type: 'image/jpeg' });
    return {
      type: 'photo',
      uri: `file://${path}`,
      webPath: URL.createObjectURL(blob),
      saved: false,
      metadata: { format: 'jpeg', size: blob.size },
    };
  };

  const plugins: Record<string, Record<string, Method>> = {
    Camera: {
      chooseFromGallery: () => ({ results: [pick()] }),
      takePhoto: () => pick(),
    },
    Filesystem: {
      getUri: (o) => ({ uri: `file://${resolve(o)}` }),
      readFile: (o) => {
        const path = resolve(o);
        if (!exists(path)) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
        return { data: files.get(path) };
      },
      writeFile: (o) => {
        const path = resolve(o);
        const folder = path.slice(0, path.lastIndexOf('/'));
        if (!o.recursive && !isFolder(folder) && !Object.values(DIRECTORIES).includes(folder))
          throw new NativeError('Parent folder does not exist', 'OS-PLUG-FILE-0008');
        files.set(path, String(o.data));
        return { uri: `file://${path}` };
      },
      stat: (o) => {
        const path = resolve(o);
        if (exists(path))
          return { type: 'file', size: bytesOf(files.get(path)!).length, uri: `file://${path}` };
        if (isFolder(path)) return { type: 'directory', size: 0, uri: `file://${path}` };
        throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      },
      deleteFile: (o) => {
        const path = resolve(o);
        if (!files.delete(path)) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      },
      mkdir: () => undefined,
    },
    Preferences: {
      configure: () => undefined,
      get: (o) => ({ value: prefs.get(String(o.key)) ?? null }),
      set: (o) => void prefs.set(String(o.key), String(o.value)),
      remove: (o) => void prefs.delete(String(o.key)),
      keys: () => ({ keys: [...prefs.keys()] }),
      clear: () => prefs.clear(),
    },
    SecureStorage: {
      internalGetItem: (o) => ({ data: secure.get(String(o.prefixedKey)) ?? null }),
      internalSetItem: (o) => void secure.set(String(o.prefixedKey), String(o.data)),
      internalRemoveItem: (o) => ({ success: secure.delete(String(o.prefixedKey)) }),
      internalGetPrefixedKeys: (o) => ({
        keys: [...secure.keys()].filter((k) => k.startsWith(String(o.prefix))),
      }),
    },
    StatusBar: {
      setBackgroundColor: () => undefined,
      setStyle: () => undefined,
      show: () => undefined,
      hide: () => undefined,
      setOverlaysWebView: () => undefined,
    },
    App: {
      exitApp: () => undefined,
      getLaunchUrl: () => ({}),
    },
    Haptics: {
      impact: () => undefined,
      vibrate: () => undefined,
      selectionStart: () => undefined,
      selectionChanged: () => undefined,
      selectionEnd: () => undefined,
    },
    Browser: { open: () => undefined, close: () => undefined },
    Media: {
      getAlbumsPath: () => ({ path: MEDIA }),
      savePhoto: (o) => {
        const source = resolve(o);
        if (!exists(source)) throw new NativeError('File does not exist', 'filesystemError');
        // iOS adds to the camera roll; Android copies into the album folder, under `fileName` and the
        // file's own extension
        if (platform === 'ios') {
          const target = `${PHOTO_LIBRARY}/${source.slice(source.lastIndexOf('/') + 1)}`;
          files.set(target, files.get(source)!);
          return { identifier: target };
        }
        if (!o.albumIdentifier) throw new NativeError('Album identifier required', 'argumentError');
        const extension = source.slice(source.lastIndexOf('.'));
        const target = `${String(o.albumIdentifier)}/${String(o.fileName ?? 'IMG')}${extension}`;
        files.set(target, files.get(source)!);
        return { filePath: target };
      },
    },
  };

  // every plugin keeps its listeners the way the shell's Plugin class does
  for (const [name, methods] of Object.entries(plugins)) {
    methods.addListener = (o, callbackId) => {
      const key = `${name}.${String(o.eventName)}`;
      listeners.set(key, [...(listeners.get(key) ?? []), callbackId]);
      return undefined;
    };
    methods.removeListener = (o) => {
      for (const [key, ids] of listeners)
        listeners.set(
          key,
          ids.filter((id) => id !== o.callbackId),
        );
      return undefined;
    };
    methods.removeAllListeners = () => undefined;
  }

  const answer = (message: Record<string, unknown>) => {
    if (message.callbackId === '-1') return;
    win.Capacitor.fromNative(message);
  };

  win.WEBVIEW_SERVER_URL = location.origin;
  win.__shell = { calls, unanswered, files, prefs };
  const receive = (call: BridgeCall & { callbackId: string }) => {
    // the iOS shell's own console plugin takes the log lines; they are no call of the app's
    if (call.pluginId === 'Console') return;
    calls.push({ pluginId: call.pluginId, methodName: call.methodName, options: call.options });
    const { callbackId, pluginId, methodName } = call;
    const method = plugins[pluginId]?.[methodName];
    // answered on a later task, as the shell's bridge thread does
    setTimeout(() => {
      if (!method) {
        unanswered.push(`${pluginId}.${methodName}`);
        answer({
          callbackId,
          pluginId,
          methodName,
          success: false,
          error: { message: `${methodName} has no stand-in`, code: 'UNIMPLEMENTED' },
        });
        return;
      }
      try {
        const data = method(call.options ?? {}, callbackId);
        if (methodName === 'addListener' || methodName === 'removeListener') return;
        answer({ callbackId, pluginId, methodName, success: true, data: data ?? {} });
      } catch (error) {
        const e = error as NativeError;
        answer({
          callbackId,
          pluginId,
          methodName,
          success: false,
          error: { message: e.message, code: e.code },
        });
      }
    });
  };
  // Android's bridge posts JSON text; iOS's posts the object to a WebKit message handler
  if (platform === 'android') {
    win.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json)) };
  } else {
    win.webkit = {
      messageHandlers: {
        bridge: {
          postMessage: (data: BridgeCall & { callbackId: string }) => receive(structuredClone(data)),
        },
      },
    };
  }
}
