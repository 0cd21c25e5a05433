/*
 * Pins down the form rules at their edges: which texts pass, which message a failing text gets,
 * and how validate gathers the messages. The expectations compare with the FormMessage constants,
 * so rewording a message does not break them.
 */
import { describe, expect, it } from 'vitest';
import { confirmRule, emailRule, FormMessage, nameRule, passwordRule, validate } from './formRules';

describe('form rules', () => {
  // The tail after the last dot needs one letter at least: "c0m" passes on its "c", while "123"
  // has none to match. The very long address guards against a pattern whose matching time
  // explodes.
  it.each([
    ['', false],
    ['ann@example', false],
    ['ann@example.com', true],
    ['a.b_c+d@x1.io', true],
    // the first bracket's +-/ range admits the comma and the slash
    ['a,b/c@x.io', true],
    // anchored at the start only: anything may follow a matching prefix
    ['ann@example.com ', true],
    ['ann@example.com<script>', true],
    [' ann@example.com', false],
    ['an n@example.com', false],
    ['ann@exa-mple.com', false],
    ['ann@example.c0m', true],
    ['ann@example.123', false],
    ["x' OR 1=1 --@a.b", false],
    ['é@example.com', false],
    ['😀@example.com', false],
    ['مرحبا@example.com', false],
    [`${'a'.repeat(100_000)}@b.co`, true],
  ])('e-mail %j passes: %s', (text, passes) => {
    expect(emailRule(text)).toBe(passes ? null : FormMessage.email);
  });

  // Four emoji have a length of 8 in code units, so a rule using text.length would wrongly let
  // them pass.
  it.each([
    ['abcd', false],
    ['abcde', true],
    ['    ', false],
    ['     ', true],
    // an emoji is one character, not two code units
    ['😀😀😀😀', false],
    ['😀😀😀😀😀', true],
  ])('password %j passes: %s', (text, passes) => {
    expect(passwordRule(text)).toBe(passes ? null : FormMessage.password);
  });

  it('a name of blanks passes, an empty one does not', () => {
    expect(nameRule(' ')).toBeNull();
    expect(nameRule('')).toBe(FormMessage.name);
  });

  it('a confirmation is checked for length before it is compared', () => {
    // "sec" is both too short and different, which shows which of the two messages wins.
    const rule = confirmRule('secret', FormMessage.mismatch);
    expect(rule('sec')).toBe(FormMessage.password);
    expect(rule('secreT')).toBe(FormMessage.mismatch);
    expect(rule('secret')).toBeNull();
  });

  it('reports every failing field at once, and null when all pass', () => {
    const rules = { name: nameRule, email: emailRule, password: passwordRule };
    expect(validate({ name: '', email: '', password: '' }, rules)).toEqual({
      name: FormMessage.name,
      email: FormMessage.email,
      password: FormMessage.password,
    });
    // "12345" sits exactly on the minimum of five characters.
    expect(validate({ name: 'A', email: 'a@b.co', password: '12345' }, rules)).toBeNull();
  });
});
