/*
 * Drives ChannelsWeb against a ChannelHost through LoopbackWorker objects and checks what a caller
 * sees: values, error codes and worker restarts. Most tests build their channels with one helper,
 * whose handler answers on a single channel and whose list records the workers as they are
 * spawned. That list shows when a worker starts, whether it was ended, and that a second one
 * replaces it. The timing tests run on real timers, so their delays have to stay on the intended
 * side of the limit passed in.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError, type ChannelValue } from './definitions';
import { ChannelHost, NOT_IMPLEMENTED } from './host';
import { LoopbackWorker } from './testing';
import { CALL_TIMED_OUT, ChannelsWeb, HOST_DIED } from './web';

/**
 * Registers the handler on one host that every spawned worker shares, so it still answers after a
 * restart. The returned array is filled by the spawn callback, hence empty until the first call.
 * Without a limit, ChannelsWeb falls back to its default of 90 s.
 */
function setup(
  handler: (
    method: string,
    argument: ChannelValue,
  ) => ChannelValue | Promise<ChannelValue> | typeof NOT_IMPLEMENTED,
  timeLimitMs?: number,
) {
  const host = new ChannelHost();
  host.setHandler('test/echo', handler);
  const workers: LoopbackWorker[] = [];
  const channels = new ChannelsWeb(
    () => {
      const worker = new LoopbackWorker(host);
      workers.push(worker);
      return worker;
    },
    { timeLimitMs },
  );
  return { channels, workers };
}

describe('ChannelsWeb', () => {
  it('starts no worker before the first call', () => {
    const { workers } = setup(() => null);
    expect(workers).toHaveLength(0);
  });

  it('carries every kind of value both ways, keeping map order', async () => {
    const { channels } = setup((_m, argument) => argument);
    // A function rather than a constant: sending moves the byte arrays out of the argument, so the
    // expected value has to be built afresh for the comparison.
    const value = () =>
      new Map<string, ChannelValue>([
        ['z', null],
        ['1', true],
        ['int', 7],
        ['big', 2n ** 62n],
        ['double', 0.5],
        ['text', 'é'],
        ['bytes', Uint8Array.of(1, 2)],
        ['list', [1, 'a', [Uint8Array.of(3)]]],
      ]);
    const answer = (await channels.invoke('test/echo', 'echo', value())) as Map<string, ChannelValue>;
    // Map equality ignores order, so the keys are compared as a list. A plain object would have
    // put the integer-like key '1' first.
    expect([...answer.keys()]).toEqual(['z', '1', 'int', 'big', 'double', 'text', 'bytes', 'list']);
    expect(answer).toEqual(value());
  });

  it('moves byte arrays instead of copying them, and copies a view of a larger buffer', async () => {
    const { channels } = setup((_m, argument) => (argument as Uint8Array[]).map((b) => b.length));
    const whole = new Uint8Array(16);
    const backing = new Uint8Array(64);
    // Four bytes inside a 64-byte buffer. Moving them would detach the whole buffer and empty the
    // caller's other data, so a view must be copied.
    const view = backing.subarray(8, 12);
    expect(await channels.invoke('test/echo', 'lengths', [whole, view])).toEqual([16, 4]);
    // A length of 0 shows that the first buffer was moved away; 64 shows that the one behind the
    // view stayed with the caller.
    expect([whole.byteLength, backing.byteLength]).toEqual([0, 64]);
  });

  it('answers an error with a platform error carrying code, message and details', async () => {
    const { channels } = setup(() => {
      throw new PlatformError('BAD', 'went wrong', new Map([['why', 'because']]));
    });
    const error = (await channels.invoke('test/echo', 'x').catch((e: unknown) => e)) as PlatformError;
    expect(error).toBeInstanceOf(PlatformError);
    expect([error.code, error.message, error.details]).toEqual([
      'BAD',
      'went wrong',
      new Map([['why', 'because']]),
    ]);
  });

  it.each([
    ['an unknown channel', 'test/none', 'x'],
    ['an unknown method', 'test/echo', 'unknown'],
  ])('fails with a missing-plug-in error for %s', async (_case, channel, method) => {
    // The sentinel covers only the unknown method; 'test/none' has no handler registered at all.
    // Both must end in the same error type.
    const { channels } = setup((m) => (m === 'unknown' ? NOT_IMPLEMENTED : null));
    await expect(channels.invoke(channel, method)).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('turns an unexpected exception or a bad result into an INTERNAL_ERROR answer and serves the next call', async () => {
    const { channels } = setup((method) => {
      if (method === 'throw') throw new RangeError('Array buffer allocation failed');
      // The cast gets an untagged object past the compiler, so the refusal has to come from a
      // check at run time.
      if (method === 'bad') return { plain: 'object' } as unknown as ChannelValue;
      return 'fine';
    });
    await expect(channels.invoke('test/echo', 'throw')).rejects.toMatchObject({
      code: 'INTERNAL_ERROR',
      message: /allocation failed/,
    });
    await expect(channels.invoke('test/echo', 'bad')).rejects.toMatchObject({
      code: 'INTERNAL_ERROR',
      message: /plain object/,
    });
    expect(await channels.invoke('test/echo', 'ok')).toBe('fine');
  });

  it('refuses an argument the encoding cannot carry before sending it', async () => {
    const { channels, workers } = setup(() => null);
    await expect(
      channels.invoke('test/echo', 'x', { path: '/a' } as unknown as ChannelValue),
    ).rejects.toThrow(/argument: a plain object/);
    // The argument is checked before a worker is looked up, so a refused call does not even start
    // one.
    expect(workers).toHaveLength(0);
  });

  it('fails the waiting calls when the worker dies, and starts a new worker for the next call', async () => {
    const { channels, workers } = setup((method) =>
      method === 'hang' ? new Promise<ChannelValue>(() => {}) : 'alive',
    );
    const waiting = [channels.invoke('test/echo', 'hang'), channels.invoke('test/echo', 'hang')];
    // Yields one timer turn so that queued work can run before the crash. The worker itself
    // already exists, because invoke spawns it synchronously.
    await new Promise((r) => setTimeout(r));
    workers[0].crash();
    for (const call of waiting)
      await expect(call).rejects.toMatchObject({ code: HOST_DIED, message: /Out of memory/ });
    expect(workers[0].terminated).toBe(true);
    expect(await channels.invoke('test/echo', 'ping')).toBe('alive');
    expect(workers).toHaveLength(2);
  });

  it('ends a worker that gives no answer in time, fails that call and the ones behind it, and restarts', async () => {
    const { channels, workers } = setup(
      (method) => (method === 'hang' ? new Promise<ChannelValue>(() => {}) : 'alive'),
      50,
    );
    const stuck = channels.invoke('test/echo', 'hang');
    // Its own 50 ms timer starts just after the first call's. When the first fires, ending the
    // worker clears this one, so this call reports a dead host and not a timeout of its own.
    const behind = channels.invoke('test/echo', 'hang');
    await expect(stuck).rejects.toMatchObject({
      code: CALL_TIMED_OUT,
      message: /hang got no answer within 0.05 s/,
    });
    await expect(behind).rejects.toMatchObject({ code: HOST_DIED, message: /restarted after hang ran over/ });
    expect(workers[0].terminated).toBe(true);
    expect(await channels.invoke('test/echo', 'ping')).toBe('alive');
    expect(workers).toHaveLength(2);
  });

  it('keeps the worker when its answers come within the time limit', async () => {
    const { channels, workers } = setup(async () => {
      await new Promise((r) => setTimeout(r, 20));
      return 'slow but in time';
    }, 200);
    for (let i = 0; i < 3; i++) expect(await channels.invoke('test/echo', 'x')).toBe('slow but in time');
    // Waits beyond the 200 ms limit, so that a timer left over from any of the three calls would
    // have come due before the worker is inspected.
    await new Promise((r) => setTimeout(r, 250));
    expect(workers).toHaveLength(1);
    expect(workers[0].terminated).toBe(false);
  });

  it('fails with NATIVE_HOST_UNAVAILABLE when no worker can be started, and tries again next time', async () => {
    let attempts = 0;
    const channels = new ChannelsWeb(() => {
      attempts += 1;
      throw new Error('Worker is not defined');
    });
    await expect(channels.invoke('test/echo', 'x')).rejects.toMatchObject({
      code: 'NATIVE_HOST_UNAVAILABLE',
    });
    await expect(channels.invoke('test/echo', 'x')).rejects.toMatchObject({
      code: 'NATIVE_HOST_UNAVAILABLE',
    });
    // A failed spawn stores no worker, so the second call runs the callback again instead of
    // repeating a remembered failure.
    expect(attempts).toBe(2);
  });
});
