/*
 * Exercises the controller's state and its background removal jobs over in-memory channels and
 * files, so a case scripts the native answer and then reads the recorded calls. Two removal paths
 * are covered: the segmentation channel, whose failures end up in removalFailure while the call
 * still resolves, and the remover channel, whose failures reject to the caller. Both write
 * removedImageBytes, where a single zero byte means that no cut-out has arrived. Several cases
 * leave a promise pending on purpose, to look at the state in the middle of a job.
 */
import { describe, expect, it } from 'vitest';
import { ChannelsMemory, PlatformError, type ChannelValue } from '../platform/channels';
import { encodeBase64 } from '../platform/channels/base64';
import { FilesMemory, STAND_IN_DIRECTORIES } from '../platform/files';
import { REMOVER_CHANNEL, SEGMENTATION_CHANNEL } from '../native/names';
import { HomePageController, SegmentationAnswerError } from './homePageController';

const PICTURE = '/data/user/0/com.lumivex.app/cache/picture_out.jpg';
const bytes = (...values: number[]) => Uint8Array.from(values);
/**
 * Extra pairs come last, so a repeated key replaces the earlier null: passing ['grayscale', 5]
 * yields a map whose grayscale is 5.
 */
const result = (foreground: ChannelValue, extra: [string, ChannelValue][] = []) =>
  new Map<string, ChannelValue>([
    ['foreground', foreground],
    ['grayscale', null],
    ['original', null],
    ['masks', null],
    ...extra,
  ]);

/** A controller over a scripted vendor channel: `answer` is what "analyzeFrame" answers (or throws). */
function vendorJob(answer: () => ChannelValue | Promise<ChannelValue>) {
  const channels = new ChannelsMemory();
  // Methods other than analyzeFrame answer true, so stop succeeds and still appears among the
  // recorded calls.
  channels.setHandler(SEGMENTATION_CHANNEL, (method) => (method === 'analyzeFrame' ? answer() : true));
  const controller = new HomePageController({ channels, files: new FilesMemory() });
  // Reads the calls at the moment it is invoked, so use it only after the job under test has got
  // as far as the case needs.
  const methods = () => channels.calls.map((c) => c.method);
  return { controller, channels, methods };
}

describe('HomePageController', () => {
  it('starts idle with the one-byte placeholder and the "Original" tab', () => {
    const c = new HomePageController({ channels: new ChannelsMemory(), files: new FilesMemory() });
    expect([
      c.uploadedImage,
      c.imagePath,
      c.removedImageFile,
      c.selectedtab,
      [...c.removedImageBytes],
      c.loginstatus,
    ]).toEqual([false, '', '', true, [0], false]);
  });

  it.each([
    [
      'changeuploadedImage',
      (c: HomePageController) => c.changeuploadedImage(true),
      (c: HomePageController) => c.uploadedImage,
      true,
    ],
    [
      'updateImagePath',
      (c: HomePageController) => c.updateImagePath('/a.jpg'),
      (c: HomePageController) => c.imagePath,
      '/a.jpg',
    ],
    [
      'updateSelectedtab',
      (c: HomePageController) => c.updateSelectedtab(false),
      (c: HomePageController) => c.selectedtab,
      false,
    ],
    [
      'setloginstatus',
      (c: HomePageController) => c.setloginstatus(true),
      (c: HomePageController) => c.loginstatus,
      true,
    ],
    [
      'removedImagePath',
      (c: HomePageController) => c.removedImagePath('/cut.png'),
      (c: HomePageController) => c.removedImageFile,
      '/cut.png',
    ],
  ])('%s sets its field and notifies once', async (_name, run, read, expected) => {
    const c = new HomePageController({ channels: new ChannelsMemory(), files: new FilesMemory() });
    let notified = 0;
    // Registered before the setter runs, so a setter that notified twice, or not at all, would
    // show up in the count.
    c.listen(() => (notified += 1));
    // Awaiting works for plain and promise-returning setters alike, which lets one table cover
    // both.
    await run(c);
    expect([read(c), notified]).toEqual([expected, 1]);
  });

  it.each([
    [
      'external storage when there is one',
      STAND_IN_DIRECTORIES.external,
      `${STAND_IN_DIRECTORIES.external}/s.png`,
    ],
    ['the documents directory without external storage', null, `${STAND_IN_DIRECTORIES.documents}/s.png`],
  ])('getFilePath uses %s', async (_case, external, expected) => {
    // The second argument of FilesMemory is the external directory; null plays a device that has
    // none, so the lookup succeeds with nothing rather than failing.
    const c = new HomePageController({
      channels: new ChannelsMemory(),
      files: new FilesMemory({}, external),
    });
    expect(await c.getFilePath('s.png')).toBe(expected);
  });

  it('getFilePath falls back to the documents directory when the external lookup fails', async () => {
    const fileLayer = new FilesMemory();
    // Replaced on this one instance with a rejecting lookup, a different route to the fallback
    // than the null answer above.
    fileLayer.getExternalStorageDirectory = () => Promise.reject(new Error('no storage permission'));
    const c = new HomePageController({ channels: new ChannelsMemory(), files: fileLayer });
    expect(await c.getFilePath('s.png')).toBe(`${STAND_IN_DIRECTORIES.documents}/s.png`);
  });
});

describe('vendor segmentation (ImageProcessingUsingHawai)', () => {
  it('sends analyzeFrame with the fixed argument map in order, then stop', async () => {
    const { controller, channels } = vendorJob(() => [result(bytes(1, 2, 3))]);
    await controller.ImageProcessingUsingHawai(PICTURE);
    const [analyze, stop] = channels.calls;
    expect(analyze.channel).toBe(SEGMENTATION_CHANNEL);
    // Spreading a Map lists its pairs in insertion order, so this comparison fixes the order of
    // the arguments as well as their values.
    expect([...(analyze.argument as Map<string, ChannelValue>)]).toEqual([
      ['path', PICTURE],
      ['scene', 0],
      ['analyzerType', 0],
      ['exactMode', true],
    ]);
    expect([stop.method, stop.argument]).toEqual(['stop', null]);
  });

  it('stores the second foreground when two results arrive, notifying for each', async () => {
    const { controller, methods } = vendorJob(() => [result(bytes(1, 1, 1)), result(bytes(2, 2, 2, 2))]);
    const seen: number[][] = [];
    // A copy is taken at each notification, so the log shows the whole sequence: the reset to [0]
    // first, then one entry for each result.
    controller.listen(() => seen.push([...controller.removedImageBytes]));
    await controller.ImageProcessingUsingHawai(PICTURE);
    expect(seen).toEqual([[0], [1, 1, 1], [2, 2, 2, 2]]);
    expect(methods()).toEqual(['analyzeFrame', 'stop']);
  });

  it('ends the job as failed on an empty list, after sending stop', async () => {
    // An empty list is still a well-formed answer, so stop goes out before the job is marked as
    // failed, unlike the malformed answers further down, which end it without a stop.
    const { controller, methods } = vendorJob(() => []);
    await controller.ImageProcessingUsingHawai(PICTURE);
    expect([...controller.removedImageBytes]).toEqual([0]);
    expect(controller.removalFailure).toBeInstanceOf(SegmentationAnswerError);
    expect(methods()).toEqual(['analyzeFrame', 'stop']);
  });

  it('resets an earlier cut-out to the placeholder before sending', async () => {
    // This answer never settles, so the job is not awaited. The check right after the call passes
    // only if the reset happens synchronously, before the controller first waits for anything.
    const { controller } = vendorJob(() => new Promise<ChannelValue>(() => {}));
    controller.removedImageBytes = bytes(9, 9, 9);
    void controller.ImageProcessingUsingHawai(PICTURE);
    expect([...controller.removedImageBytes]).toEqual([0]);
  });

  // The rows break the answer at ever deeper levels: the call itself, the list, an element, a
  // missing foreground, its type, and the type of another field. In the last row the foreground is
  // valid, yet the bytes stay [0], so an entry must be checked as a whole before any of it is
  // stored.
  it.each<[string, () => ChannelValue]>([
    [
      'an error answer',
      () => {
        throw new PlatformError('IMAGE_CORRUPT', 'damaged');
      },
    ],
    ['an answer that is no list', () => result(bytes(1, 2, 3))],
    ['a list element that is no map', () => [bytes(1, 2, 3)]],
    ['a result without foreground', () => [new Map([['grayscale', null]])]],
    ['a foreground that is no byte array', () => [result('AAAA')]],
    ['a grayscale that is no byte array', () => [result(bytes(1, 2, 3), [['grayscale', 5]])]],
  ])('does not reject on %s: the job ends as failed and no stop is sent', async (_case, answer) => {
    const { controller, methods } = vendorJob(answer);
    await expect(controller.ImageProcessingUsingHawai(PICTURE)).resolves.toBeUndefined();
    expect([...controller.removedImageBytes]).toEqual([0]);
    expect(controller.removalFailure).not.toBeNull();
    expect(methods()).toEqual(['analyzeFrame']);
  });

  it('fails silently when the platform has no segmentation plug-in', async () => {
    // No handler is registered for the segmentation channel, which is how the missing plug-in is
    // played.
    const c = new HomePageController({ channels: new ChannelsMemory(), files: new FilesMemory() });
    await expect(c.ImageProcessingUsingHawai(PICTURE)).resolves.toBeUndefined();
    expect([...c.removedImageBytes]).toEqual([0]);
  });

  it('keeps a good result that came before a result without foreground, and sends no stop', async () => {
    // Results are handled in order, so [1, 2, 3] is already stored when the second entry turns out
    // to be unusable. The job then keeps the cut-out and leaves removalFailure null, but the bad
    // entry still prevents the stop.
    const { controller, methods } = vendorJob(() => [result(bytes(1, 2, 3)), result(null)]);
    await controller.ImageProcessingUsingHawai(PICTURE);
    expect([...controller.removedImageBytes]).toEqual([1, 2, 3]);
    expect(controller.removalFailure).toBeNull();
    expect(methods()).toEqual(['analyzeFrame']);
  });

  it('drops the late answer of a superseded job, which still sends its stop', async () => {
    // Collects the resolver of each analyzeFrame call in call order, so the case can decide which
    // job is answered first.
    const answers: ((v: ChannelValue) => void)[] = [];
    const { controller, methods } = vendorJob(
      () => new Promise<ChannelValue>((resolve) => answers.push(resolve)),
    );
    const first = controller.ImageProcessingUsingHawai('/first.jpg');
    const second = controller.ImageProcessingUsingHawai('/second.jpg');
    // Yields once before the resolvers are used, since answers[1] exists only after the second
    // job's call has reached the handler.
    await Promise.resolve();
    answers[1]([result(bytes(2, 2, 2))]);
    await second;
    // The older job is answered last. Were its result not dropped, [1, 1, 1] would overwrite the
    // newer [2, 2, 2].
    answers[0]([result(bytes(1, 1, 1))]);
    await first;
    expect([...controller.removedImageBytes]).toEqual([2, 2, 2]);
    expect(methods()).toEqual(['analyzeFrame', 'analyzeFrame', 'stop', 'stop']);
  });
});

describe('sample pictures (uploadassetImage)', () => {
  it('writes the asset to storage and shows the waiting result view at once', async () => {
    const sample = bytes(0x89, 0x50, 0x4e, 0x47, 7, 7);
    const fileLayer = new FilesMemory({ 'assets/images/sample1.png': sample });
    const channels = new ChannelsMemory();
    // The segmentation never answers: the view must not wait for it.
    channels.setHandler(SEGMENTATION_CHANNEL, () => new Promise<ChannelValue>(() => {}));
    const c = new HomePageController({ channels, files: fileLayer });
    // This await finishes although the segmentation stays pending, which shows that the upload
    // starts the removal without waiting for its result.
    await c.uploadassetImage('assets/images/sample1.png', 'sample1.png');
    const path = `${STAND_IN_DIRECTORIES.external}/sample1.png`;
    expect([c.uploadedImage, c.imagePath, [...c.removedImageBytes]]).toEqual([true, path, [0]]);
    expect(await fileLayer.readFile(path)).toEqual(sample);
    // Comparing the whole list also proves that just one call was made, and that it names the file
    // written above rather than the asset.
    expect(channels.calls.map((call) => (call.argument as Map<string, ChannelValue>).get('path'))).toEqual([
      path,
    ]);
  });
});

describe('a new job', () => {
  it.each<[string, (c: HomePageController) => unknown]>([
    [
      'a sample, before its asset has arrived',
      (c) => c.uploadassetImage('assets/images/sample1.png', 's.png'),
    ],
    ['the vendor segmentation', (c) => c.ImageProcessingUsingHawai(PICTURE)],
    ['the own remover', (c) => c.IosImageBackgroundRemover(PICTURE).catch(() => {})],
    ['a picked picture', (c) => c.beginJob()],
  ])('%s drops the previous cut-out and failure at once', (_case, start) => {
    const fileLayer = new FilesMemory();
    // nothing ever answers: only what happens at the start counts
    fileLayer.loadAsset = () => new Promise(() => {});
    fileLayer.readFile = () => new Promise(() => {});
    const channels = new ChannelsMemory();
    channels.setHandler(SEGMENTATION_CHANNEL, () => new Promise<ChannelValue>(() => {}));
    const c = new HomePageController({ channels, files: fileLayer });
    // Three bytes are enough for hasCutout to be true, so the false expected below can come only
    // from the reset.
    c.removedImageBytes = bytes(9, 9, 9);
    c.removalFailure = new Error('earlier');
    // Not awaited, because these jobs may never finish; the expectation sees only what ran
    // synchronously.
    void start(c);
    expect([c.hasCutout, c.removalFailure]).toEqual([false, null]);
  });
});

describe('own remover (IosImageBackgroundRemover)', () => {
  const picture = bytes(0xff, 0xd8, 0xff, 1, 2, 3, 4);
  const cutout = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1);

  function removerJob(answer: (argument: ChannelValue) => ChannelValue) {
    const fileLayer = new FilesMemory();
    const channels = new ChannelsMemory();
    channels.setHandler(REMOVER_CHANNEL, (method, argument) => {
      // Throwing on another method name makes a wrongly named call fail the job instead of being
      // answered.
      if (method !== 'backgroundremover') throw new Error(`unexpected ${method}`);
      return answer(argument);
    });
    const controller = new HomePageController({ channels, files: fileLayer });
    return { controller, channels, fileLayer };
  }

  it('sends the file as a PNG data URL and stores the decoded base64 answer', async () => {
    const { controller, channels, fileLayer } = removerJob(() => encodeBase64(cutout));
    // The remover is given a path and reads the picture itself, so the file has to exist before
    // the job starts.
    await fileLayer.writeFile(PICTURE, picture);
    await controller.IosImageBackgroundRemover(PICTURE);
    // The prefix says image/png whatever the file holds; this one has a .jpg path. The expected
    // text comes from Node's Buffer, so it does not depend on the project's own base64 encoder.
    expect([...(channels.calls[0].argument as Map<string, ChannelValue>)]).toEqual([
      ['base64Image', `data:image/png;base64,${Buffer.from(picture).toString('base64')}`],
    ]);
    expect(controller.removedImageBytes).toEqual(cutout);
  });

  it.each<[string, () => ChannelValue, RegExp]>([
    [
      'an error answer',
      () => {
        throw new PlatformError('NOT_AN_IMAGE', 'no picture');
      },
      /no picture/,
    ],
    ['an answer that is no text', () => cutout, /no text/],
    ['an answer that is no base64', () => 'not base64!', /no base64/],
  ])('rejects on %s and leaves the job waiting', async (_case, answer, message) => {
    const { controller, fileLayer } = removerJob(answer);
    await fileLayer.writeFile(PICTURE, picture);
    // Starts from an earlier cut-out, so finding [0] afterwards shows that the reset took place
    // and that the failed answer stored nothing.
    controller.removedImageBytes = bytes(5, 5, 5);
    await expect(controller.IosImageBackgroundRemover(PICTURE)).rejects.toThrow(message);
    expect([...controller.removedImageBytes]).toEqual([0]);
  });

  it('rejects when the picture file is missing, without calling the remover', async () => {
    const { controller, channels } = removerJob(() => '');
    // Reading the file comes before the channel call, so its NOT_FOUND error reaches the caller
    // and no call is recorded.
    await expect(controller.IosImageBackgroundRemover('/nothing.jpg')).rejects.toMatchObject({
      code: 'NOT_FOUND',
    });
    expect(channels.calls).toEqual([]);
  });
});

describe('hasCutout', () => {
  // The limit lies between 2 and 3 bytes, which keeps the one-byte placeholder from counting as a
  // cut-out. Only the length matters: the arrays here are filled with zeros, and three of them
  // still count.
  it.each([
    [0, false],
    [2, false],
    [3, true],
  ])('%i bytes: %s', (length, present) => {
    const c = new HomePageController({ channels: new ChannelsMemory(), files: new FilesMemory() });
    c.removedImageBytes = new Uint8Array(length);
    expect(c.hasCutout).toBe(present);
  });
});
