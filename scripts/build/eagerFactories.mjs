// The CommonJS modules of the build (React DOM among them) are each wrapped in a factory function
// that runs when the module is first required. V8 compiles such a function lazily: on the main
// thread, in the task that first calls it, and for React DOM that is one long task. A function
// expression in parentheses is compiled with the script instead, while it streams in off the main
// thread. The factories' bodies use neither `this` nor `arguments` of their own, so a function
// expression behaves exactly as the arrow it replaces.

const FACTORY = /\b(__commonJS(?:Min)?)\(\(\(([\w$]+(?:,\s*[\w$]+)?)\)\s*=>\s*\{/g;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function vlq(value) {
  let n = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = n & 31;
    n >>>= 5;
    if (n > 0) digit |= 32;
    out += BASE64[digit];
  } while (n > 0);
  return out;
}

/**
 * `code` with every CommonJS factory arrow turned into a parenthesised function expression, and a
 * source map of the change: a mapping at every token, so the maps before it stay exact.
 */
export function eagerFactories(code) {
  const lines = code.split('\n');
  let changed = false;
  let previousLine = 0;
  let previousColumn = 0;
  const mappings = lines.map((line, index) => {
    // [new column, old column] of each token start
    const points = [];
    let shift = 0;
    let last = 0;
    const next = line.replace(FACTORY, (match, helper, params, at) => {
      for (const m of line.slice(last, at).matchAll(/[\w$]+|\S/g))
        points.push([m.index + last + shift, m.index + last]);
      const replacement = `${helper}((function(${params}) {`;
      points.push([at + shift, at]);
      shift += replacement.length - match.length;
      last = at + match.length;
      changed = true;
      return replacement;
    });
    for (const m of line.slice(last).matchAll(/[\w$]+|\S/g))
      points.push([m.index + last + shift, m.index + last]);
    lines[index] = next;
    let column = 0;
    return points
      .map(([to, from]) => {
        const segment = vlq(to - column) + 'A' + vlq(index - previousLine) + vlq(from - previousColumn);
        column = to;
        previousLine = index;
        previousColumn = from;
        return segment;
      })
      .join(',');
  });
  if (!changed) return null;
  return {
    code: lines.join('\n'),
    map: { version: 3, sources: [''], names: [], mappings: mappings.join(';') },
  };
}

/** @returns {import('vite').Plugin} */
export function eagerCommonJsFactories() {
  return {
    name: 'lumivex:eager-commonjs-factories',
    apply: 'build',
    renderChunk(code) {
      return eagerFactories(code);
    },
  };
}
