// Runs the Capacitor CLI, which needs Node.js 22, on a Node of the project's own when the one running
// this is older: the registry's node-<os>-<arch> package, installed on first use into .cache/, so
// `npm ci` stays as light as before and the rest of the project keeps its Node.
//   node scripts/cap.mjs sync           any Capacitor command and its options
//   node scripts/cap.mjs --node-path    prints the Node that the CLI runs on
// Before sync, copy and update it writes the AdMob application ids from ADMOB_APP_ID_ANDROID and
// ADMOB_APP_ID_IOS into the shells' uncommitted settings files.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The Node release the CLI runs on where the current one is too old; pinned, so every machine gets the same. */
export const CLI_NODE_VERSION = '22.24.0';
const MIN_MAJOR = 22;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const cacheDir = join(root, '.cache', 'cap-node');

/** The registry package that holds a Node binary for this machine. */
export function nodePackage(platform = process.platform, arch = process.arch) {
  const os = platform === 'win32' ? 'win' : platform;
  return `node-${os}-${arch}`;
}

function nodeBinary(pkg) {
  const base = join(cacheDir, 'node_modules', pkg);
  return process.platform === 'win32' ? join(base, 'bin', 'node.exe') : join(base, 'bin', 'node');
}

function versionOf(binary) {
  const r = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim().replace(/^v/, '') : null;
}

/** A Node of at least version 22: this one, else the pinned one, installed from the registry on demand. */
export function cliNode() {
  if (Number(process.versions.node.split('.')[0]) >= MIN_MAJOR) return process.execPath;
  const pkg = nodePackage();
  const binary = nodeBinary(pkg);
  if (existsSync(binary) && versionOf(binary) === CLI_NODE_VERSION) return binary;
  mkdirSync(cacheDir, { recursive: true });
  // its own package.json keeps npm from walking up into the project's
  writeFileSync(join(cacheDir, 'package.json'), '{ "private": true }\n');
  console.error(
    `Capacitor's CLI needs Node.js ${MIN_MAJOR}; installing ${pkg}@${CLI_NODE_VERSION} into .cache/`,
  );
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(
    npm,
    ['install', '--no-save', '--no-audit', '--no-fund', '--ignore-scripts', `${pkg}@${CLI_NODE_VERSION}`],
    // npm is a .cmd script on Windows, which only a shell runs
    { cwd: cacheDir, stdio: ['ignore', 'inherit', 'inherit'], shell: process.platform === 'win32' },
  );
  if (r.status !== 0 || versionOf(binary) !== CLI_NODE_VERSION) {
    throw new Error(
      `Could not install ${pkg}@${CLI_NODE_VERSION}; install Node.js ${MIN_MAJOR} or later instead`,
    );
  }
  return binary;
}

/** An AdMob application id, "ca-app-pub-" then the publisher number, "~" and the app number. */
const ADMOB_APP_ID = /^ca-app-pub-\d{10,20}~\d{6,14}$/;

const AD_SETTINGS = [
  {
    variable: 'ADMOB_APP_ID_ANDROID',
    file: 'android/app/ads.properties',
    text: (id) => `# written by scripts/cap.mjs from ADMOB_APP_ID_ANDROID; not committed\nadmobAppId=${id}\n`,
  },
  {
    variable: 'ADMOB_APP_ID_IOS',
    file: 'ios/ads.local.xcconfig',
    text: (id) =>
      `// written by scripts/cap.mjs from ADMOB_APP_ID_IOS; not committed\nADMOB_APP_ID = ${id}\n`,
  },
];

/**
 * Writes each AdMob application id that the environment sets into its shell's settings file; an
 * unset one leaves the file as it is (none: advertising off). A malformed id is refused, since it
 * would otherwise be written into a build file.
 */
export function writeAdSettings(env = process.env, base = root) {
  for (const { variable, file, text } of AD_SETTINGS) {
    const id = env[variable]?.trim();
    const path = join(base, file);
    if (!id) {
      const kept = existsSync(path);
      console.error(`${variable} is not set: ${kept ? 'keeping' : 'no'} ${file}`);
      // the SDK refuses to start without its application id, and the app starts it when a unit is set
      if (!kept && (env.VITE_BANNER_AD_ID || env.VITE_INTERSTITIAL_AD_ID))
        console.error(`warning: advertisement units are set but ${variable} is not; set both or neither`);
      continue;
    }
    if (!ADMOB_APP_ID.test(id))
      throw new Error(`${variable} is not an AdMob application id (ca-app-pub-...~...)`);
    if (existsSync(dirname(path))) writeFileSync(path, text(id));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  try {
    const node = cliNode();
    if (args[0] === '--node-path') {
      console.log(node);
    } else {
      if (['sync', 'copy', 'update'].includes(args[0])) writeAdSettings();
      const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
      const r = spawnSync(node, [cli, ...args], { cwd: root, stdio: 'inherit' });
      process.exitCode = r.status ?? 1;
    }
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  }
}
