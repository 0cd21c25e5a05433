// Pictures of every awkward kind, sent through the channels to the real cut-out engine: the shipped
// models on the Node runtime, as the worker runs them on the web runtime.
import { decode } from 'fast-png';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ChannelHost } from '../platform/channels/host';
import { LoopbackWorker } from '../platform/channels/testing';
import { ChannelsWeb } from '../platform/channels/web';
import { encodeBase64 } from '../platform/channels/base64';
import type { ChannelValue } from '../platform/channels/definitions';
import { FilesMemory } from '../platform/files/memory';
import { cutout, type CutoutResult } from './cutout';
import { createNodeRuntime, SHIPPED_MODEL_DIR } from './cutout/model/node';
import { shippedModels } from './cutout/model/shipped';
import type { CutoutEngine } from './engine';
import { REMOVER_CHANNEL, SEGMENTATION_CHANNEL } from './names';
import { registerNativeServices } from './services';
import * as pictures from './testing/pictures';

const PATH = '/data/user/0/com.lumivex.app/cache/picture_out.jpg';

/**
 * Awaited at module level, so the runtime exists before the cases below are registered and all of
 * them share it.
 */
const models = shippedModels(SHIPPED_MODEL_DIR, await createNodeRuntime());
/** What answered each cut-out, and any line saying a model could not be used. */
const sources: CutoutResult['source'][] = [];
/**
 * Reassigned after each test. The engine's `warn` callback reads the variable when it is called,
 * so later lines land in the new array.
 */
let warnings: string[] = [];
const engine: CutoutEngine = async (bytes) => {
  const result = await cutout(bytes, { models, warn: (line) => warnings.push(line) });
  // Reached only when the cut-out resolves: a rejected picture adds no entry and does not count in
  // the share checked at the end.
  sources.push(result.source);
  return result;
};

afterEach(() => {
  // Taken and reset before the assertion, which throws on failure; leftover lines would otherwise
  // fail the next test too.
  const lines = warnings;
  warnings = [];
  // a model that failed to load or run would have said so: the weights-free engine stood in for it
  expect(lines).toEqual([]);
});

// The share must be more than half: of 18 results, 9 from the model fail and 10 pass. No results
// at all fail as well, since 0 is not greater than 0.
afterAll(() => {
  // the weights-free engine may still answer where the model finds no subject, but not throughout
  expect(sources.filter((s) => s === 'general').length).toBeGreaterThan(sources.length / 2);
});

/**
 * Each call builds its own files, host and channels; the engine, with its models and tallies, is
 * shared between tests.
 */
function nativeSide() {
  const files = new FilesMemory();
  const host = new ChannelHost();
  registerNativeServices(host, { files, engine });
  const channels = new ChannelsWeb(() => new LoopbackWorker(host));
  // The message carries a path, not the picture, so the write must finish before the request.
  // Calls on one side share PATH and have to run one after another.
  const analyze = async (bytes: Uint8Array) => {
    await files.writeFile(PATH, bytes);
    return channels.invoke(SEGMENTATION_CHANNEL, 'analyzeFrame', new Map([['path', PATH]]));
  };
  const remove = (dataUrl: string) =>
    channels.invoke(REMOVER_CHANNEL, 'backgroundremover', new Map([['base64Image', dataUrl]]));
  return { analyze, remove };
}

/** Checks that `png` is a cut-out of the disc: its size, an opaque centre, transparent corners. */
function expectDiscCutout(png: Uint8Array, size: number): void {
  const image = decode(png);
  // Checked first because the alpha index below relies on this width and on four channels: with
  // size 48 the centre (24, 24) is pixel 1176, its alpha at byte 4707.
  expect([image.width, image.height, image.channels]).toEqual([size, size, 4]);
  const alpha = (x: number, y: number) => image.data[(y * size + x) * 4 + 3];
  const mid = Math.floor(size / 2);
  expect(alpha(mid, mid)).toBeGreaterThan(200);
  expect(
    [alpha(0, 0), alpha(size - 1, 0), alpha(0, size - 1), alpha(size - 1, size - 1)].every((a) => a < 50),
  ).toBe(true);
}

/**
 * The casts check nothing at run time; an answer of another shape fails here or in `decode`.
 */
const foreground = (answer: ChannelValue) =>
  (answer as ReadonlyMap<string, ChannelValue>[])[0].get('foreground') as Uint8Array;

describe('bad input through the channels', () => {
  // The third column holds functions, so each picture is built inside its own test.
  it.each<[string, string, () => Uint8Array]>([
    ['zero bytes', 'EMPTY_IMAGE', () => new Uint8Array(0)],
    ['a truncated PNG', 'CORRUPT_IMAGE', () => pictures.png(48).subarray(0, 100)],
    ['a truncated JPEG', 'CORRUPT_IMAGE', () => pictures.jpegRgb(48).subarray(0, 300)],
    ['bytes that are no image', 'NOT_AN_IMAGE', () => pictures.noise(500)],
    ['a HEIC picture', 'UNSUPPORTED_FORMAT', pictures.heicHeader],
    ['an SVG picture', 'UNSUPPORTED_FORMAT', pictures.svg],
    ['a 1 × 1 picture', 'IMAGE_TOO_SMALL', () => pictures.png(1)],
    [
      'a picture of 20000 × 20000 pixels',
      'IMAGE_TOO_LARGE',
      () => pictures.png(16, 'rgb8', { width: 20000, height: 20000 }),
    ],
  ])('answers %s with %s, and then serves a good picture', async (_case, code, make) => {
    const side = nativeSide();
    // The pattern wants six word characters in a row, so an empty message fails.
    await expect(side.analyze(make())).rejects.toMatchObject({
      name: 'PlatformError',
      code,
      message: expect.stringMatching(/\w{6}/),
    });
    // Sent through the same side that has just failed, which shows that the error left it able to
    // serve.
    expectDiscCutout(foreground(await side.analyze(pictures.png(48))), 48);
  });

  it.each<[string, () => Uint8Array]>([
    ['a greyscale PNG', () => pictures.png(48, 'grey8')],
    ['a 16-bit PNG', () => pictures.png(48, 'rgb16')],
    ['a CMYK JPEG', () => pictures.jpegCmyk(48)],
    ['an animated GIF (first frame)', () => pictures.animatedGif(48)],
    ['an RGB JPEG', () => pictures.jpegRgb(48)],
  ])('cuts out %s correctly', async (_case, make) => {
    expectDiscCutout(foreground(await nativeSide().analyze(make())), 48);
  });

  it.each<[string, string, string]>([
    ['a text that is no data URL', 'INVALID_DATA_URL', 'hello'],
    ['a data URL without base64', 'INVALID_DATA_URL', `data:image/png,${'x'.repeat(8)}`],
    ['a data URL of text', 'INVALID_DATA_URL', `data:text/plain;base64,${encodeBase64(pictures.png(48))}`],
    ['an empty data URL', 'EMPTY_IMAGE', 'data:image/png;base64,'],
    [
      'a data URL of an SVG',
      'UNSUPPORTED_FORMAT',
      `data:image/svg+xml;base64,${encodeBase64(pictures.svg())}`,
    ],
  ])('the remover answers %s with %s, and then serves a good picture', async (_case, code, dataUrl) => {
    const side = nativeSide();
    // Awaited so that the refusal has settled before the good picture is sent.
    await expect(side.remove(dataUrl)).rejects.toMatchObject({ code });
    // JPEG bytes under a PNG label: the cut-out must succeed although the declared type is wrong.
    const answer = await side.remove(`data:image/png;base64,${encodeBase64(pictures.jpegRgb(48))}`);
    // The answer is bare base64 without the data URL prefix that the request has.
    expectDiscCutout(Buffer.from(answer as string, 'base64'), 48);
  });
});
