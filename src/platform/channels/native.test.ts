/*
 * Exercises ChannelsNative against a mocked Capacitor bridge, so no device is needed. The first
 * test follows a value out through toWire and back through fromWire; the others make the bridge
 * reject and check which error class the caller sees. The mock is registered before the dynamic
 * import, because the transport takes its bridge from registerPlugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginError, PlatformError, type ChannelValue } from './definitions';
import { fromWire, toWire } from './wire';

const bridge = vi.hoisted(() => ({ invoke: vi.fn() }));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => bridge }));

const { ChannelsNative } = await import('./native');

describe('ChannelsNative', () => {
  beforeEach(() => {
    bridge.invoke.mockReset();
  });

  it('sends tagged JSON that keeps map order, bytes and 64-bit integers, and decodes the answer', async () => {
    // Key "2" stands before "1" on purpose, since a plain object would swap them; 2n ** 60n lies
    // beyond the safe integers, so it must travel as text.
    const argument = new Map<string, ChannelValue>([
      ['2', Uint8Array.of(1, 2)],
      ['1', 2n ** 60n],
      ['list', [true, null, 1.5]],
    ]);
    // The bridge echoes the wire form, so the final comparison covers encoding and decoding
    // together.
    bridge.invoke.mockImplementation(async (options: { argument: unknown }) => ({
      result: options.argument,
    }));
    const answer = await new ChannelsNative('SegmenterPlugin').invoke(
      'lumivex/imageremover',
      'echo',
      argument,
    );
    const sent = bridge.invoke.mock.calls[0][0] as { channel: string; method: string; argument: unknown };
    // The trip through JSON proves that the sent message holds nothing JSON would lose. Bytes 1
    // and 2 become "AQI=".
    expect(JSON.parse(JSON.stringify(sent))).toEqual({
      channel: 'lumivex/imageremover',
      method: 'echo',
      argument: {
        $map: [
          ['2', { $bytes: 'AQI=' }],
          ['1', { $int64: String(2n ** 60n) }],
          ['list', [true, null, 1.5]],
        ],
      },
    });
    expect(answer).toEqual(argument);
  });

  it.each(['UNIMPLEMENTED', 'UNAVAILABLE'])(
    'reports Capacitor code %s as a missing plug-in',
    async (code) => {
      bridge.invoke.mockRejectedValue(Object.assign(new Error('not implemented on android'), { code }));
      await expect(
        new ChannelsNative('SegmenterPlugin').invoke('ml/imagesegmentation', 'analyzeFrame'),
      ).rejects.toBeInstanceOf(MissingPluginError);
    },
  );

  it('reports a native rejection as a platform error with its code, message and details', async () => {
    // Details cross the bridge in wire form, so they are built with toWire and compared after
    // fromWire.
    const details = toWire(new Map([['engineCode', 'CORRUPT_IMAGE']]));
    bridge.invoke.mockRejectedValue(
      Object.assign(new Error('damaged'), { code: 'CORRUPT_IMAGE', data: { details } }),
    );
    const error = (await new ChannelsNative('SegmenterPlugin')
      .invoke('x', 'y')
      .catch((e: unknown) => e)) as PlatformError;
    expect([error.constructor, error.code, error.message, error.details]).toEqual([
      PlatformError,
      'CORRUPT_IMAGE',
      'damaged',
      fromWire(details),
    ]);
  });
});
