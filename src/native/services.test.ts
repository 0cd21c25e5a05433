/*
 * Drives the segmentation, remover and warm-up channels end to end through in-memory channels and
 * files, with small fake engines in place of the real one. Most tests build their own fixture,
 * invoke a channel and check both the answer and the bytes that reached the engine. The first two
 * groups cover each channel's arguments and answer shape, the last what the channels have in
 * common: error codes, recovery after a failure, and cut-outs that run one after another.
 */
import { describe, expect, it } from 'vitest';
import { ChannelsMemory, MissingPluginError, type ChannelValue } from '../platform/channels';
import { encodeBase64 } from '../platform/channels/base64';
import { FilesMemory } from '../platform/files';
import type { CutoutEngine } from './engine';
import { REMOVER_CHANNEL, SEGMENTATION_CHANNEL, WARMUP_CHANNEL } from './names';
import { registerNativeServices } from './services';

/**
 * Twelve bytes, because runCutout wants more than the eight of the signature; nothing after the
 * signature is checked, so no real image is needed.
 */
const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const PICTURE = '/data/user/0/com.lumivex.app/cache/picture_out.jpg';
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);

/** An error as the cut-out engine throws it. */
const engineError = (code: string, message: string) =>
  Object.assign(new Error(message), { name: 'CutoutError', code });

/**
 * Files, channels and `seen` are new on each call, so a test must write its picture before it
 * analyses one.
 */
function services(engine: CutoutEngine = async () => ({ png: PNG, width: 8, height: 8 })) {
  const files = new FilesMemory();
  const channels = new ChannelsMemory();
  const seen: Uint8Array[] = [];
  registerNativeServices(channels, {
    files,
    engine: (bytes) => {
      // Recorded before the engine runs, so an engine that throws still leaves its input here, and
      // an empty list proves that a call was refused earlier.
      seen.push(bytes);
      return engine(bytes);
    },
  });
  const analyze = (argument: ChannelValue) => channels.invoke(SEGMENTATION_CHANNEL, 'analyzeFrame', argument);
  const remove = (argument: ChannelValue) => channels.invoke(REMOVER_CHANNEL, 'backgroundremover', argument);
  const pathArg = (path: string) =>
    new Map<string, ChannelValue>([
      ['path', path],
      ['scene', 0],
      ['analyzerType', 0],
      ['exactMode', true],
    ]);
  return { files, channels, seen, analyze, remove, pathArg };
}

describe('segmentation stand-in', () => {
  it('cuts out the file at "path" and answers one result whose foreground is the PNG', async () => {
    const s = services();
    await s.files.writeFile(PICTURE, JPEG);
    const answer = (await s.analyze(s.pathArg(PICTURE))) as Map<string, ChannelValue>[];
    expect(s.seen).toEqual([JPEG]);
    expect(answer).toHaveLength(1);
    // Spreading the map into entries compares the order of the keys too, and shows that the unused
    // images are present as null rather than left out.
    expect([...answer[0]]).toEqual([
      ['foreground', PNG],
      ['grayscale', null],
      ['original', null],
      ['masks', null],
    ]);
  });

  it('answers true to stop', async () => {
    expect(await services().channels.invoke(SEGMENTATION_CHANNEL, 'stop')).toBe(true);
  });

  // The first four are stopped by the argument checks. The last two have well-formed arguments and
  // fail on reading, where readPicture turns the file layer's codes into platform ones.
  it.each<[string, ChannelValue, string]>([
    ['no map', PICTURE, 'INVALID_ARGUMENT'],
    ['no path', new Map([['scene', 0]]), 'INVALID_ARGUMENT'],
    ['a path that is no text', new Map([['path', 5]]), 'INVALID_ARGUMENT'],
    [
      'a scene that is no integer',
      new Map<string, ChannelValue>([
        ['path', PICTURE],
        ['scene', 'all'],
      ]),
      'INVALID_ARGUMENT',
    ],
    ['a relative path', new Map([['path', 'picture.jpg']]), 'INVALID_ARGUMENT'],
    ['a missing file', new Map([['path', '/data/user/0/com.lumivex.app/cache/none.jpg']]), 'FILE_NOT_FOUND'],
  ])('refuses %s with a clear platform error', async (_case, argument, code) => {
    const s = services();
    // The picture exists, so a bad argument that slipped past the checks would reach the engine
    // and show up in `seen`.
    await s.files.writeFile(PICTURE, JPEG);
    await expect(s.analyze(argument)).rejects.toMatchObject({ name: 'PlatformError', code });
    expect(s.seen).toEqual([]);
  });

  // The handler answers NOT_IMPLEMENTED instead of throwing; the caller sees that as this error
  // class, distinct from a PlatformError.
  it('fails a method it does not know with a missing-plug-in error', async () => {
    await expect(services().channels.invoke(SEGMENTATION_CHANNEL, 'analyzeVideo')).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});

describe('remover stand-in', () => {
  it('decodes the data URL and answers the cut-out as base64 without prefix', async () => {
    const s = services();
    // The label says PNG while the payload is JPEG bytes: they must arrive unchanged, as the
    // declared type plays no part.
    const answer = await s.remove(new Map([['base64Image', `data:image/png;base64,${encodeBase64(JPEG)}`]]));
    expect(s.seen).toEqual([JPEG]);
    expect(answer).toBe(encodeBase64(PNG));
  });

  it('accepts any image type and parameters in the data URL, and tells the format from the bytes', async () => {
    const s = services();
    await s.remove(new Map([['base64Image', `data:image/jpeg;name=a.jpg;base64,${encodeBase64(JPEG)}`]]));
    expect(s.seen).toEqual([JPEG]);
  });

  // The first three do not match the data URL prefix; the last two match it and fail in decoding.
  // The truncated payload has 11 characters, which is no multiple of four.
  it.each<[string, ChannelValue]>([
    ['no data URL', new Map([['base64Image', encodeBase64(JPEG)]])],
    ['a data URL of no image', new Map([['base64Image', `data:text/plain;base64,${encodeBase64(JPEG)}`]])],
    ['a data URL that is not base64', new Map([['base64Image', 'data:image/png,%89PNG']])],
    ['a payload that is no base64', new Map([['base64Image', 'data:image/png;base64,@@@@']])],
    ['a truncated payload', new Map([['base64Image', 'data:image/png;base64,iVBORw0KGgo']])],
  ])('refuses %s with INVALID_DATA_URL', async (_case, argument) => {
    const s = services();
    await expect(s.remove(argument)).rejects.toMatchObject({ code: 'INVALID_DATA_URL' });
    expect(s.seen).toEqual([]);
  });

  // The bare string would pass as a data URL prefix, so the code shows that the argument's shape
  // is checked before its content.
  it.each<[string, ChannelValue]>([
    ['no map', 'data:image/png;base64,'],
    ['a base64Image that is no text', new Map([['base64Image', JPEG]])],
  ])('refuses %s with INVALID_ARGUMENT', async (_case, argument) => {
    await expect(services().remove(argument)).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
  });
});

describe('the shared engine', () => {
  // Written out rather than taken from ENGINE_ERROR_CODES, so a changed mapping fails here; a new
  // engine code needs its own row.
  it.each([
    ['EMPTY_INPUT', 'EMPTY_IMAGE'],
    ['NOT_AN_IMAGE', 'NOT_AN_IMAGE'],
    ['UNSUPPORTED_FORMAT', 'UNSUPPORTED_FORMAT'],
    ['CORRUPT_IMAGE', 'CORRUPT_IMAGE'],
    ['TOO_SMALL', 'IMAGE_TOO_SMALL'],
    ['TOO_LARGE', 'IMAGE_TOO_LARGE'],
    ['TIMEOUT', 'CUTOUT_TIMEOUT'],
    ['NO_SUBJECT', 'NO_SUBJECT'],
    ['MODEL_ERROR', 'SEGMENTATION_FAILED'],
  ])(
    'reports the engine failure %s as %s on both channels, keeping its message',
    async (engineCode, code) => {
      const s = services(async () => {
        throw engineError(engineCode, 'the engine says why');
      });
      await s.files.writeFile(PICTURE, JPEG);
      const expected = {
        code,
        message: 'the engine says why',
        details: new Map([['engineCode', engineCode]]),
      };
      // Both calls share one fixture, so the second also shows that the first failure did not
      // block the engine.
      await expect(s.analyze(s.pathArg(PICTURE))).rejects.toMatchObject(expected);
      await expect(
        s.remove(new Map([['base64Image', `data:image/png;base64,${encodeBase64(JPEG)}`]])),
      ).rejects.toMatchObject(expected);
    },
  );

  // The exception carries no engine code and so falls to the general one. The two outputs, 7 and 0
  // bytes long, are already refused for their length.
  it.each<[string, CutoutEngine]>([
    [
      'an unexpected exception',
      async () => {
        throw new RangeError('Array buffer allocation failed');
      },
    ],
    ['an output that is no PNG', async () => ({ png: JPEG, width: 8, height: 8 })],
    ['an empty output', async () => ({ png: new Uint8Array(0), width: 8, height: 8 })],
  ])('never answers success for %s, and serves the next call', async (_case, failing) => {
    // Only the first call fails: `calls` is 1 then, and 2 on the retry, which gets the PNG.
    let calls = 0;
    const s = services(async (bytes) => (++calls === 1 ? failing(bytes) : { png: PNG, width: 8, height: 8 }));
    await s.files.writeFile(PICTURE, JPEG);
    await expect(s.analyze(s.pathArg(PICTURE))).rejects.toMatchObject({ code: 'SEGMENTATION_FAILED' });
    // A queue left rejected by the first job would skip the engine here and fail again.
    expect(await s.analyze(s.pathArg(PICTURE))).toHaveLength(1);
  });

  it('runs one cut-out at a time, in the order of the calls', async () => {
    const log: string[] = [];
    let running = 0;
    const s = services(async (bytes) => {
      running += 1;
      log.push(`start ${bytes[0]} with ${running} running`);
      // Waiting on a timer lets other jobs in; without it each would finish before the next began,
      // and the count would stay at 1 even with no queue.
      await new Promise((r) => setTimeout(r, 5));
      running -= 1;
      return { png: PNG, width: 8, height: 8 };
    });
    // All three are sent before any is awaited. Each payload is the single byte n, which the log
    // reads back as `bytes[0]` to show the order.
    await Promise.all(
      [1, 2, 3].map((n) =>
        s.remove(new Map([['base64Image', `data:image/png;base64,${encodeBase64(Uint8Array.of(n))}`]])),
      ),
    );
    expect(log).toEqual(['start 1 with 1 running', 'start 2 with 1 running', 'start 3 with 1 running']);
  });

  it("sends the warm-up's picture to the warm-up engine, in the same queue as the pictures", async () => {
    const log: string[] = [];
    const channels = new ChannelsMemory();
    // Logs both ends of a job, so overlapping jobs would give two starts in a row and break the
    // pairs compared below.
    const job = (name: string) => async () => {
      log.push(`start ${name}`);
      await new Promise((r) => setTimeout(r, 5));
      log.push(`end ${name}`);
      return { png: PNG, width: 8, height: 8 };
    };
    registerNativeServices(channels, {
      files: new FilesMemory(),
      engine: job('picture'),
      warmUpEngine: job('warm-up'),
    });
    await Promise.all([
      channels.invoke(WARMUP_CHANNEL, 'warmUp'),
      channels.invoke(
        REMOVER_CHANNEL,
        'backgroundremover',
        new Map([['base64Image', `data:image/png;base64,${encodeBase64(JPEG)}`]]),
      ),
    ]);
    // whichever enters first, the other starts only when it has ended
    expect([log.slice(0, 2), log.slice(2)].map((pair) => pair.map((l) => l.split(' ')[1]))).toEqual(
      log[0] === 'start picture'
        ? [
            ['picture', 'picture'],
            ['warm-up', 'warm-up'],
          ]
        : [
            ['warm-up', 'warm-up'],
            ['picture', 'picture'],
          ],
    );
  });
});
