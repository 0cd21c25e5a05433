import { describe, expect, it } from 'vitest';
import { HomePageController } from '../../controller/homePageController';
import type { CutoutEngine } from '../../native/engine';
import { REMOVER_CHANNEL, SEGMENTATION_CHANNEL, WARMUP_CHANNEL } from '../../native/names';
import { filesFromPage } from '../../native/pageFiles';
import { registerNativeServices } from '../../native/services';
import { removalFailureMessage, REMOVAL_FAILED } from '../../screens/Homescreen.state';
import { FilesMemory } from '../files';
import { MissingPluginError, PlatformError, type ChannelValue, type ChannelsPlugin } from './definitions';
import { ChannelHost } from './host';
import { ChannelsRouted, PHONE_ROUTES, type ChannelRoute } from './routes';
import { LoopbackWorker } from './testing';
import { ChannelsWeb } from './web';

const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const PICTURE = '/data/user/0/com.lumivex.app/cache/picture_out.jpg';
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);

const analyzeArgument = (path: string) =>
  new Map<string, ChannelValue>([
    ['path', path],
    ['scene', 0],
    ['analyzerType', 0],
    ['exactMode', true],
  ]);

/** A transport that records its calls and answers with `answer`. */
function side(answer: (channel: string, method: string) => ChannelValue | Promise<ChannelValue>) {
  // Entries have the form "channel method", so one comparison checks both the targets and the
  // order of the calls.
  const calls: string[] = [];
  const transport: ChannelsPlugin = {
    // Being async, it turns an exception thrown by `answer` into a rejection, as a real transport
    // would deliver it.
    invoke: async (channel, method) => {
      calls.push(`${channel} ${method}`);
      return answer(channel, method);
    },
  };
  return { transport, calls };
}

/**
 * The phone's worker as the app starts it: the engine's services in a worker that reads the
 * device's files through the page, whose file layer is `pageFiles`.
 */
function phoneWorker(pageFiles: FilesMemory, engine: CutoutEngine) {
  // Collects the bytes that reach the engine, so a test can tell that the file's content came
  // through the page intact.
  const seen: Uint8Array[] = [];
  const host = new ChannelHost();
  // The worker is given as a factory, and the services are registered inside it because
  // filesFromPage needs the worker's own scope to ask the page for files.
  const worker = new ChannelsWeb(
    () =>
      new LoopbackWorker(host, (scope) =>
        registerNativeServices(host, {
          files: filesFromPage(scope),
          engine: (bytes) => {
            seen.push(bytes);
            return engine(bytes);
          },
        }),
      ),
    { pageFiles },
  );
  return { worker, seen };
}

describe('ChannelsRouted', () => {
  // Two vendor channels name the same plugin, which lets the test see whether their transport is
  // shared.
  const routes: Record<string, ChannelRoute> = {
    'ours/worker': { side: 'worker' },
    'vendor/a': { side: 'native', plugin: 'Segmenter', dependency: 'segmenter-plugin' },
    'vendor/b': { side: 'native', plugin: 'Segmenter', dependency: 'segmenter-plugin' },
  };

  it('sends each channel to its side, making one native transport per plugin', async () => {
    const worker = side(() => 'from worker');
    const native = side(() => 'from native');
    const made: string[] = [];
    const channels = new ChannelsRouted(routes, {
      worker: () => worker.transport,
      native: (route) => {
        made.push(route.plugin);
        return native.transport;
      },
    });
    expect(await channels.invoke('ours/worker', 'go')).toBe('from worker');
    expect(await channels.invoke('vendor/a', 'go')).toBe('from native');
    expect(await channels.invoke('vendor/b', 'go')).toBe('from native');
    // Both vendor calls arrive on the native side, yet "Segmenter" was made once: the second
    // channel reused the first one's transport.
    expect([worker.calls, native.calls, made]).toEqual([
      ['ours/worker go'],
      ['vendor/a go', 'vendor/b go'],
      ['Segmenter'],
    ]);
  });

  // "toString" and "__proto__" are names every plain object inherits, so a bare lookup in the
  // route table would find something for them. They must count as unrouted, just like a name that
  // is nowhere in the table.
  it.each(['elsewhere/unknown', 'toString', '__proto__'])(
    'answers %s, which has no route, as a missing plug-in without calling either side',
    async (channel) => {
      const worker = side(() => null);
      const channels = new ChannelsRouted(routes, {
        worker: () => worker.transport,
        // Making a native transport would surface as a plain Error and so fail the
        // MissingPluginError check below.
        native: () => {
          throw new Error('no native transport may be made');
        },
      });
      await expect(channels.invoke(channel, 'go')).rejects.toBeInstanceOf(MissingPluginError);
      expect(worker.calls).toEqual([]);
    },
  );

  // Comparing the whole table means that a route added, removed or moved to the native side has to
  // be changed here as well.
  it('serves the engine channels on the phones from the worker', () => {
    expect(PHONE_ROUTES).toEqual({
      [SEGMENTATION_CHANNEL]: { side: 'worker' },
      [REMOVER_CHANNEL]: { side: 'worker' },
      [WARMUP_CHANNEL]: { side: 'worker' },
    });
  });
});

describe('the phone worker', () => {
  it('cuts out a device file that only the page can read, with the message unchanged', async () => {
    const files = new FilesMemory();
    await files.writeFile(PICTURE, JPEG);
    // Each call answers with its own copy of PNG, so the shared constant stays intact even if the
    // answer's buffer is transferred away.
    const { worker, seen } = phoneWorker(files, async () => ({ png: PNG.slice(), width: 8, height: 8 }));
    const channels = new ChannelsRouted(PHONE_ROUTES, { worker: () => worker, native: () => worker });
    const answer = (await channels.invoke(
      SEGMENTATION_CHANNEL,
      'analyzeFrame',
      analyzeArgument(PICTURE),
    )) as ReadonlyMap<string, ChannelValue>[];
    // One entry in `seen` shows that the engine ran once, on exactly the bytes the page held, and
    // its picture comes back as the foreground.
    expect([seen, answer[0].get('foreground')]).toEqual([[JPEG], PNG]);
    expect(await channels.invoke(SEGMENTATION_CHANNEL, 'stop')).toBe(true);
  });

  it('answers a picture the page has not got as FILE_NOT_FOUND, and goes on serving', async () => {
    const files = new FilesMemory();
    // The page's file layer starts empty, so the first request fails while the file is being read.
    const { worker } = phoneWorker(files, async () => ({ png: PNG.slice(), width: 8, height: 8 }));
    const error = await worker
      .invoke(SEGMENTATION_CHANNEL, 'analyzeFrame', analyzeArgument('/nowhere/x.jpg'))
      .catch((e: unknown) => e);
    // The code survives both crossings: from the page to the worker as a file answer, then back to
    // the caller as a platform error.
    expect([error instanceof PlatformError, (error as PlatformError).code]).toEqual([true, 'FILE_NOT_FOUND']);
    // The same worker is asked again once the file exists, which proves that the failed read did
    // not stop it.
    await files.writeFile(PICTURE, JPEG);
    await expect(
      worker.invoke(SEGMENTATION_CHANNEL, 'analyzeFrame', analyzeArgument(PICTURE)),
    ).resolves.toHaveLength(1);
  });
});

describe('a native route whose plugin fails', () => {
  // what Capacitor answers for a plugin the shell lacks, and a plugin that throws
  it.each([
    ['missing', new MissingPluginError(SEGMENTATION_CHANNEL, 'analyzeFrame')],
    ['throwing', new PlatformError('ERROR', 'segmenter crashed')],
  ])('ends the job as could-not-be-removed when the plugin is %s', async (_kind, failure) => {
    // Returning a rejected promise makes the transport's own invoke reject with this very failure
    // object.
    const native = side(() => Promise.reject(failure));
    const channels = new ChannelsRouted(
      { [SEGMENTATION_CHANNEL]: { side: 'native', plugin: 'Segmenter', dependency: 'segmenter-plugin' } },
      { worker: () => side(() => null).transport, native: () => native.transport },
    );
    // No picture is stored, since the native side fails without looking at one.
    const controller = new HomePageController({ channels, files: new FilesMemory() });
    await controller.ImageProcessingUsingHawai(PICTURE);
    // Identity is checked, not just the class: the controller has to keep the original error
    // unwrapped, and the user's message is then derived from it.
    expect(controller.removalFailure).toBe(failure);
    expect(removalFailureMessage(controller.removalFailure)).toBe(REMOVAL_FAILED);
    // no "stop" follows a failed analysis
    expect(native.calls).toEqual([`${SEGMENTATION_CHANNEL} analyzeFrame`]);
  });
});
