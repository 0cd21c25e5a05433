/*
 * Tests the browser haptics with the vibrate function passed to the constructor, so no real device
 * is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { UnavailableError } from '../platform';
import { HapticsWeb } from './web';

describe('HapticsWeb', () => {
  it('vibrates for an impact, longer for stronger styles', async () => {
    const vibrate = vi.fn((_pattern: number | number[]) => true);
    const web = new HapticsWeb(vibrate);
    await web.impact('light');
    await web.impact('medium');
    await web.impact('heavy');
    // Compares lengths only with each other, so the durations can be tuned as long as light <
    // medium < heavy holds.
    const lengths = vibrate.mock.calls.map(([ms]) => ms as number);
    expect(lengths[0]).toBeLessThan(lengths[1]);
    expect(lengths[1]).toBeLessThan(lengths[2]);
  });

  it('rejects with the typed error where the browser has no vibration', async () => {
    await expect(new HapticsWeb(undefined).impact('medium')).rejects.toBeInstanceOf(UnavailableError);
  });

  it('a refused vibration (no user activation yet) is not a failure', async () => {
    // Returning false is how the browser's vibrate reports a refusal; it does not throw.
    await expect(new HapticsWeb(() => false).selectionClick()).resolves.toBeUndefined();
  });
});
