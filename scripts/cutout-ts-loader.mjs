// Node 20 cannot run TypeScript by itself: these hooks strip types with the
// compiler that Vite already ships, and resolve extensionless imports the way
// the bundler does, so the cut-out tools run the same sources as the app.
import { register, createRequire } from 'node:module';
import { readFile, stat } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

if (!globalThis.__cutoutTsHooks) {
  globalThis.__cutoutTsHooks = true;
  register(import.meta.url, { data: {} });
}

let transformSync;
async function compiler() {
  if (!transformSync) {
    // rolldown is Vite's own dependency; resolve it from there so that a fresh install finds it
    const req = createRequire(createRequire(import.meta.url).resolve('vite'));
    const mod = await import(pathToFileURL(req.resolve('rolldown/experimental')).href);
    transformSync = mod.transformSync;
  }
  return transformSync;
}

async function isFile(url) {
  try {
    return (await stat(fileURLToPath(url))).isFile();
  } catch {
    return false;
  }
}

export async function resolve(specifier, context, next) {
  const relative = specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('file:');
  if (relative && context.parentURL && !/\.(m?js|json|node|cjs)$/.test(specifier)) {
    const base = new URL(specifier, context.parentURL);
    if (!/\.(m?ts|tsx)$/.test(base.pathname)) {
      for (const suffix of ['.ts', '.tsx', '/index.ts']) {
        const candidate = new URL(base.href + suffix);
        if (await isFile(candidate)) return { url: candidate.href, format: 'module', shortCircuit: true };
      }
    }
  }
  return next(specifier, context);
}

export async function load(url, context, next) {
  if (/\.(m?ts|tsx)$/.test(new URL(url).pathname) && url.startsWith('file:')) {
    const path = fileURLToPath(url);
    const source = await readFile(path, 'utf8');
    const transform = await compiler();
    const out = transform(path, source, { lang: path.endsWith('x') ? 'tsx' : 'ts', sourcemap: false });
    if (out.errors?.length) throw new Error(`${path}: ${out.errors.map((e) => e.message).join('; ')}`);
    return { format: 'module', source: out.code, shortCircuit: true };
  }
  return next(url, context);
}
