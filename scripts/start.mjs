// `npm start`: the app's development server, the reference service and the PayPal sandbox stand-in,
// all with the committed development settings, so that signing up, ordering and paying work on one
// machine. PORT moves the app (default 5173); SERVICE_PORT and PAYPAL_PORT move the other two.
import { spawn } from 'node:child_process';

const loader = ['--import', './scripts/cutout-ts-loader.mjs'];
const parts = [
  ['service', process.execPath, [...loader, 'server/main.ts']],
  ['paypal', process.execPath, [...loader, 'server/paypal/main.ts']],
  ['app', 'node_modules/.bin/vite', ['--port', process.env.PORT ?? '5173']],
];

// the app and the service reach the stand-in (or PayPal) through one base address
const env = { ...process.env };
if (env.PAYPAL_PORT && !env.PAYPAL_BASE_URL) env.PAYPAL_BASE_URL = `http://localhost:${env.PAYPAL_PORT}`;
if (env.PAYPAL_BASE_URL) env.VITE_PAYPAL_BASE_URL ??= env.PAYPAL_BASE_URL;
if (env.SERVICE_PORT) env.VITE_BASE_URL ??= `http://localhost:${env.SERVICE_PORT}`;

const children = [];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

function prefixed(name, stream, out) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) out.write(`[${name}] ${line}\n`);
  });
  stream.on('end', () => rest && out.write(`[${name}] ${rest}\n`));
}

for (const [name, cmd, args] of parts) {
  const child = spawn(cmd, args, { stdio: ['inherit', 'pipe', 'pipe'], env });
  prefixed(name, child.stdout, process.stdout);
  prefixed(name, child.stderr, process.stderr);
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? code}); stopping the others`);
      stop(code || 1);
    }
  });
  children.push(child);
}

process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));
