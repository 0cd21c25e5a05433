// The CommonJS modules of the build (React DOM among them) are each wrapped in a factory function
// that runs when the module is first required. V8 compiles such a function lazily: on the main
// thread, in the task that first calls it, and for React DOM that is one long task. A function
// expression in parentheses is compiled with the script instead, while it streams in off the main
// thread. The factories' bodies use neither `this` nor `arguments` of their own, so a function
// expression behaves exactly as the arrow it replaces.

const FACTORY = /\b(__commonJS(?:Min)?)\(\(\(([\w$]+(?:,\s*[\w$]+)?)\)\s*=>\s*\{/g;

/** `code` with every CommonJS factory arrow turned into a parenthesised function expression. */
export function eagerFactories(code) {
  return code.replace(FACTORY, (_, helper, params) => `${helper}((function(${params}) {`);
}

/** @returns {import('vite').Plugin} */
export function eagerCommonJsFactories() {
  return {
    name: 'lumivex:eager-commonjs-factories',
    apply: 'build',
    renderChunk(code) {
      const next = eagerFactories(code);
      // the header stays on its own line, so every other position keeps its place
      return next === code ? null : { code: next, map: { mappings: '' } };
    },
  };
}
