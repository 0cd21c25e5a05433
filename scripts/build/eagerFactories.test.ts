/*
 * Checks the rewrite as plain text in and out, then feeds its source map to an independent
 * decoder, so a wrong offset shows up as a wrong original position.
 */
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { describe, expect, it } from 'vitest';
import { eagerFactories } from './eagerFactories.mjs';

describe('eagerFactories', () => {
  it.each([
    ['var a = __commonJSMin(((exports) => {', 'var a = __commonJSMin((function(exports) {'],
    ['var b = __commonJSMin(((exports, module) => {', 'var b = __commonJSMin((function(exports, module) {'],
    ['var c = __commonJS(((exports, module) => {', 'var c = __commonJS((function(exports, module) {'],
  ])('turns the factory of %s into a parenthesised function', (header, eager) => {
    expect(eagerFactories(`${header}\n\texports.x = 1;\n}));`)?.code).toBe(
      `${eager}\n\texports.x = 1;\n}));`,
    );
  });

  it('leaves every other arrow alone, whose `this` is the enclosing one', () => {
    // Two near misses: `items.map` names no helper, and `my__commonJSMin` has no word boundary
    // before the underscores.
    const code = 'items.map(((item) => {\n\treturn this.f(item);\n}));\nmy__commonJSMin(((e) => {\n}));';
    expect(eagerFactories(code)).toBe(null);
  });

  it('maps every token back to where it stood, on the changed line and after it', () => {
    // The rewritten header is five characters longer, so `exports.v` moves from column 45 to 50
    // and must map back to 45.
    const code = 'let k = 1, f = __commonJSMin(((exports) => { exports.v = k; }));\n  exports.w = f;';
    const out = eagerFactories(code)!;
    const map = new TraceMap(out.map);
    const at = (needle: string, line: number) => {
      const generated = out.code.split('\n')[line].indexOf(needle);
      // The decoder counts lines from 1 but columns from 0.
      const original = originalPositionFor(map, { line: line + 1, column: generated });
      return [original.line! - 1, original.column];
    };
    expect(at('k = 1', 0)).toEqual([0, code.indexOf('k = 1')]);
    expect(at('exports.v', 0)).toEqual([0, code.indexOf('exports.v')]);
    expect(at('w = f', 1)).toEqual([1, code.split('\n')[1].indexOf('w = f')]);
  });
});
