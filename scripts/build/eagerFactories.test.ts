import { describe, expect, it } from 'vitest';
import { eagerFactories } from './eagerFactories.mjs';

describe('eagerFactories', () => {
  it.each([
    ['var a = __commonJSMin(((exports) => {', 'var a = __commonJSMin((function(exports) {'],
    ['var b = __commonJSMin(((exports, module) => {', 'var b = __commonJSMin((function(exports, module) {'],
    ['var c = __commonJS(((exports, module) => {', 'var c = __commonJS((function(exports, module) {'],
  ])('turns the factory of %s into a parenthesised function', (header, eager) => {
    expect(eagerFactories(`${header}\n\texports.x = 1;\n}));`)).toBe(`${eager}\n\texports.x = 1;\n}));`);
  });

  it('leaves every other arrow alone, whose `this` is the enclosing one', () => {
    const code = 'items.map(((item) => {\n\treturn this.f(item);\n}));\nnotcommonJSMin(((e) => {\n}));';
    expect(eagerFactories(code)).toBe(code);
  });
});
