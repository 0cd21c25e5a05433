/*
 * Checks both facility helpers by counting how often their factories run. For `lazyLoaded`, a
 * scripted list of outcomes drives the loader; for `defineFacility`, a counter gives each made
 * object its number.
 */
import { describe, expect, it } from 'vitest';
import { defineFacility, lazyLoaded } from './facility';

interface Echo {
  echo(text: string): Promise<string>;
}

describe('lazyLoaded', () => {
  it('loads once for calls that overlap, and loads again after a failed load', async () => {
    // Load 1 takes the error and load 2 takes 'ok'. A needless third load would answer "never:d"
    // to the last call, so both the text and the count would show it.
    const outcomes = [new Error('chunk missing'), 'ok', 'never'];
    let loads = 0;
    const echo = lazyLoaded<Echo>(
      async () => {
        const outcome = outcomes[loads++];
        if (outcome instanceof Error) throw outcome;
        return { echo: async (text) => `${outcome}:${text}` };
      },
      { echo: true },
    );

    await expect(echo.echo('a')).rejects.toThrow('chunk missing');
    await expect(Promise.all([echo.echo('b'), echo.echo('c')])).resolves.toEqual(['ok:b', 'ok:c']);
    await expect(echo.echo('d')).resolves.toBe('ok:d');
    expect(loads).toBe(2);
  });
});

describe('defineFacility', () => {
  it('makes the implementation once, and a test override takes its place', () => {
    let made = 0;
    const facility = defineFacility<{ id: number }>({ web: () => ({ id: ++made }) });
    expect(facility.get()).toBe(facility.get());
    const double = { id: 0 };
    // The override leaves `made` at 1, as the web maker is not run again.
    facility.override(double);
    expect(facility.get()).toBe(double);
    expect(made).toBe(1);
  });
});
