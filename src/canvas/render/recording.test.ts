/*
 * Checks that a render captured as a list of drawing calls and replayed on another canvas matches
 * the same render made directly. Each pixel case runs one request twice, once with the Node
 * factory and once with a recorder around it, then replays the captured calls and compares bytes.
 * The remaining cases cover how pictures are collected and which context uses are refused while
 * recording.
 */
import { describe, expect, it } from 'vitest';
import { ColorBackgroundDrawable, ImageBackgroundDrawable } from '../drawables/backgroundDrawable';
import type { Drawable } from '../drawables/drawable';
import { ImageDrawable } from '../drawables/imageDrawable';
import { TextDrawable } from '../drawables/textDrawable';
import { textStyle } from '../drawables/textStyle';
import { radians } from '../geometry';
import { eraser, pt, solidImage, stroke } from '../testing/fixtures';
import { pixelData } from '../testing/pixels';
import { GroupedDrawable } from '../drawables/groupedDrawable';
import type { Context2D } from './context';
import { nodeCanvasFactory } from './node';
import { RecordingCanvasFactory, RecordingUnsupportedError, replayRecording } from './recording';
import { renderImage, type RenderRequest } from './renderImage';
import { CanvasTextMeasurer } from './textMeasurer';

/**
 * The ratios to the 250 × 90 output differ, 250 / 100 = 2.5 across and 90 / 60 = 1.5 down, so
 * swapping the axes would not go unnoticed.
 */
const canvasSize = { width: 100, height: 60 };

function request(drawables: Drawable[], background: RenderRequest['background']): RenderRequest {
  return { drawables, background, canvasSize, size: { width: 250, height: 90 }, factory: nodeCanvasFactory };
}

/**
 * Partly transparent, so its blended colour depends on what lies beneath it and on the drawing
 * order.
 */
const photo = solidImage(30, 50, 'rgba(200, 40, 90, 0.6)');
const text = new TextDrawable({
  text: 'Hello there',
  style: textStyle({ color: 0xffff0000, fontSize: 18, fontWeight: 700 }),
  position: pt(40, 20),
  rotation: radians(0.3),
  measurer: new CanvasTextMeasurer(nodeCanvasFactory),
});

describe('a recorded render replayed elsewhere', () => {
  it.each<[string, Drawable[], RenderRequest['background']]>([
    [
      'a rotated, mirrored picture on a colour',
      [
        new ImageDrawable({
          image: photo,
          position: pt(50, 30),
          rotation: radians(0.4),
          scale: 1.3,
          flipped: true,
        }),
      ],
      new ColorBackgroundDrawable(0xff3366cc),
    ],
    [
      // the erase stroke goes through an offscreen layer that is composited back
      'an erased group over a picture background',
      [
        new GroupedDrawable([
          new ImageDrawable({ image: photo, position: pt(50, 30) }),
          stroke(pt(10, 10), pt(90, 50)),
        ]),
        eraser(12, pt(20, 30), pt(80, 32)),
        text,
      ],
      new ImageBackgroundDrawable(solidImage(7, 5, '#208040')),
    ],
  ])('%s gives the same pixels as the render in place', (_, drawables, background) => {
    const direct = renderImage(request(drawables, background));
    const recorder = new RecordingCanvasFactory(nodeCanvasFactory);
    // `factory` must come after the spread, or the request's own Node factory would win and
    // nothing would be recorded.
    renderImage({ ...request(drawables, background), factory: recorder });
    const { ops, images } = recorder.recording();
    const replayed = replayRecording({ ops }, images, nodeCanvasFactory);
    expect([replayed.width, replayed.height]).toEqual([250, 90]);
    // Exact byte equality, with no tolerance for rounding or antialiasing differences.
    expect(Buffer.from(pixelData(replayed)).equals(Buffer.from(pixelData(direct)))).toBe(true);
  });

  it('carries each picture once, however often it is drawn', () => {
    const recorder = new RecordingCanvasFactory(nodeCanvasFactory);
    // Two separate drawables share one image object; with the background that makes three uses for
    // one expected entry.
    const twice = [pt(20, 20), pt(70, 40)].map((position) => new ImageDrawable({ image: photo, position }));
    renderImage({ ...request(twice, new ImageBackgroundDrawable(photo)), factory: recorder });
    expect(recorder.recording().images).toEqual([photo]);
  });

  it.each<[string, (ctx: Context2D) => void]>([
    ['a pixel read', (ctx) => ctx.getImageData(0, 0, 1, 1)],
    ['a gradient', (ctx) => ctx.createLinearGradient(0, 0, 1, 1)],
    ['an object as a style', (ctx) => (ctx.fillStyle = {} as CanvasPattern)],
  ])('refuses %s, which a replay could not reproduce', (_, use) => {
    const ctx = new RecordingCanvasFactory(nodeCanvasFactory).createCanvas(10, 10).getContext('2d')!;
    // The error class matters: `renderPngOffThread` renders in place for this one and rethrows
    // anything else raised while recording.
    expect(() => use(ctx)).toThrow(RecordingUnsupportedError);
  });
});
