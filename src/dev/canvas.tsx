// The development canvas page: the engine with a sample picture and a text, for browser tests
// and the drag benchmark before the editor exists. Development builds only.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import * as engine from '../canvas';
import { ObjectDrawable, size, type PainterController } from '../canvas';
import { VellumPainter, setPaintObserver, usePainterValue, PainterControllerScope } from '../canvas/views';
import { bakeEraseStrokes, cutOut, editorController, loadAsset, textAt } from './canvasScene';

/**
 * The page is steered by its query string: bench, w, h and scene. The fallback sizes apply only
 * when w or h is absent, because ?? does not react to an empty or malformed value.
 */
const params = new URLSearchParams(location.search);
/**
 * Only the presence of the parameter counts, so ?bench=0 turns the benchmark scene on as well.
 */
const bench = params.has('bench');
const width = Number(params.get('w') ?? (bench ? 1080 : 360));
const height = Number(params.get('h') ?? (bench ? 648 : 300));

interface CanvasDev {
  readonly controller: PainterController;
  readonly engine: typeof engine;
  /**
   * Settles once setUp has placed the scene, and rejects if the sample picture fails to load. A
   * test awaits it before it touches the canvas.
   */
  readonly ready: Promise<void>;
  /** Paint durations in milliseconds, as the on-screen canvas reports them. */
  readonly paints: number[];
}

declare global {
  interface Window {
    __canvasDev?: CanvasDev;
  }
}

/**
 * Runs before the canvas is mounted, since the page calls it from a state initializer. It
 * therefore waits frame by frame until the painter key has a size.
 */
async function setUp(controller: PainterController): Promise<void> {
  // the body is measured in a layout effect; images are placed once it has a size
  while (!controller.painterKey.size) await new Promise((r) => requestAnimationFrame(r));
  // At the default 1080 by 648 this is a full-size picture, 100 strokes of 24 points baked over
  // it, and a cut-out fitted to 648 by 388.8 added last, after the strokes.
  if (bench) {
    controller.addImage(await loadAsset('assets/images/sample1.png'), size(width, height));
    bakeEraseStrokes(controller, 100, 24, size(width, height));
    controller.addImage(cutOut(400, 400), size(width * 0.6, height * 0.6));
    return;
  }
  // With scene=text the picture is left out and the text is the only drawable.
  if (params.get('scene') !== 'text')
    controller.addImage(await loadAsset('assets/images/sample1.png'), size(width * 0.6, height * 0.6));
  controller.addDrawables([textAt(width * 0.5, height * 0.15, 'Lumivex', controller)]);
}

function Toolbar({ controller }: { controller: PainterController }) {
  // The buttons below read canUndo and canRedo straight from the controller while rendering, so
  // they are only as fresh as the last render. The value from this hook is what ties rendering to
  // the controller's changes.
  const value = usePainterValue();
  const mode = value.settings.freeStyle.mode;
  const selected = value.selectedObjectDrawable;
  return (
    <div style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
      {(['none', 'draw', 'erase'] as const).map((m) => (
        <button key={m} aria-pressed={mode === m} onClick={() => (controller.freeStyleMode = m)}>
          {m}
        </button>
      ))}
      <button disabled={!controller.canUndo} onClick={() => controller.undo()}>
        undo
      </button>
      <button disabled={!controller.canRedo} onClick={() => controller.redo()}>
        redo
      </button>
      <span data-testid="status">
        {value.drawableCount} drawables, {controller.doneActions.length} entries
        {selected instanceof ObjectDrawable ? `, selected ${selected.constructor.name}` : ''}
      </span>
    </div>
  );
}

function DevCanvasPage() {
  // The function itself is passed, not its result, so React calls it for the first render and
  // later renders keep the same controller.
  const [controller] = useState(editorController);
  const [dev] = useState<CanvasDev>(() => ({ controller, engine, ready: setUp(controller), paints: [] }));
  useEffect(() => {
    // Published in an effect, after the first render. The paints array is one object for the life
    // of the page, so a reader can hold on to it while durations are appended.
    window.__canvasDev = dev;
    setPaintObserver((ms) => dev.paints.push(ms));
    return () => setPaintObserver(undefined);
  }, [dev]);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <PainterControllerScope controller={controller}>
        <Toolbar controller={controller} />
      </PainterControllerScope>
      <div data-testid="canvas-box" style={{ width, height, boxShadow: '0 0 0 1px #cdcdd3' }}>
        <VellumPainter controller={controller} />
      </div>
    </div>
  );
}

// the drag benchmark builds this page on its own, in production mode, with VITE_CANVAS_BENCH set
if (import.meta.env.DEV || import.meta.env.VITE_CANVAS_BENCH === '1')
  createRoot(document.getElementById('root')!).render(<DevCanvasPage />);
