// Fails when any file under the given folders reaches itself again through its imports. Every kind of
// import counts: type-only ones, re-exports, `import()` calls and `import('…')` types, because a type
// circle still ties the two modules' designs together even when the bundle drops it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

const roots = process.argv.slice(2);
if (roots.length === 0) roots.push('src', 'server');
const root = process.cwd();
/**
 * Read from the folder the script is started in, so that path aliases and the module settings
 * resolve as they do for the compiler. The empty diagnostic handler lets a missing tsconfig.json
 * give undefined instead of stopping the run, and the defaults below take over.
 */
const config = ts.getParsedCommandLineOfConfigFile(
  'tsconfig.json',
  {},
  { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} },
);
const options = config?.options ?? {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
};

function sources(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    // Absolute paths are the identity of a file from here on: the graph's keys, the `known` set
    // and the resolved imports must all have the same form to match.
    return /\.(m?ts|tsx)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [resolve(path)] : [];
  });
}

function specifiers(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    // An export without `from` has no module specifier and ties the file to nothing, so it is
    // passed over.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      found.push(node.moduleReference.expression.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      found.push(node.argument.literal.text);
    }
    // The walk goes into every node, because `import()` calls and import types can sit deep inside
    // functions and type expressions.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const files = roots.flatMap((dir) => sources(dir));
const known = new Set(files);
const edges = new Map();
for (const file of files) {
  const targets = new Set();
  for (const spec of specifiers(file)) {
    const hit = ts.resolveModuleName(spec, file, options, ts.sys).resolvedModule?.resolvedFileName;
    // Packages and files outside the given folders are dropped here, so a circle that runs through
    // one of them is not seen. The set merges several imports of the same file.
    if (hit && known.has(resolve(hit))) targets.add(resolve(hit));
  }
  edges.set(file, [...targets]);
}

// Tarjan's strongly connected components, iterative so a deep graph cannot overflow the stack.
const index = new Map();
const low = new Map();
const onStack = new Set();
const stack = [];
const circles = [];
let next = 0;
for (const start of files) {
  if (index.has(start)) continue;
  // Each frame holds a file and the position of its next import. The position moves on before a
  // descent, so the file resumes at the following import when its child is done.
  const work = [[start, 0]];
  index.set(start, next);
  low.set(start, next++);
  stack.push(start);
  onStack.add(start);
  while (work.length > 0) {
    const frame = work[work.length - 1];
    const [node, i] = frame;
    const out = edges.get(node);
    if (i < out.length) {
      frame[1] += 1;
      const to = out[i];
      // A new file opens a frame. One still on `stack` lowers this file's `low`; one already
      // popped belongs to a finished component and is ignored.
      if (!index.has(to)) {
        index.set(to, next);
        low.set(to, next++);
        stack.push(to);
        onStack.add(to);
        work.push([to, 0]);
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
      continue;
    }
    work.pop();
    if (work.length > 0) {
      const parent = work[work.length - 1][0];
      low.set(parent, Math.min(low.get(parent), low.get(node)));
    }
    // The file is the root of its component, and everything above it on `stack` belongs with it.
    // With a -> b -> a, a gets index 0 and b index 1; b's `low` drops to 0, so b closes nothing,
    // and a then pops both.
    if (low.get(node) === index.get(node)) {
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== node);
      // A file alone in its component is a circle only if it imports itself.
      if (members.length > 1 || edges.get(node).includes(node)) circles.push(members);
    }
  }
}

/** One concrete loop through a component, so the message names the imports to cut. */
function loopThrough(members) {
  const inside = new Set(members);
  const [first] = members.sort();
  // Holds the file each one was reached from and doubles as the visited set; the null of the first
  // file ends the walk back.
  const from = new Map([[first, null]]);
  const queue = [first];
  while (queue.length > 0) {
    const node = queue.shift();
    for (const to of edges.get(node)) {
      if (!inside.has(to)) continue;
      // The search is breadth-first, so the first import that leads back to the start closes a
      // shortest loop through it.
      if (to === first) {
        const path = [node];
        for (let at = from.get(node); at; at = from.get(at)) path.unshift(at);
        return [...path, first];
      }
      if (!from.has(to)) {
        from.set(to, node);
        queue.push(to);
      }
    }
  }
  return [first, first];
}

const show = (file) => relative(root, file);
console.log(`import circles: ${files.length} files under ${roots.join(', ')}`);
for (const members of circles) {
  console.log(`circle of ${members.length} files: ${loopThrough(members).map(show).join(' -> ')}`);
  // The printed loop can leave out members of a larger component, so the full list follows; with
  // two files it already names both.
  if (members.length > 2) console.log(`  all of: ${members.map(show).sort().join(', ')}`);
}
console.log(circles.length === 0 ? 'no circle' : `${circles.length} circle(s)`);
process.exit(circles.length === 0 ? 0 : 1);
