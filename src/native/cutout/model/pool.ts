import type { ModelRuntime, ModelSession } from './config';

/**
 * A runtime with helpers: sessions load and run in `main` as before. A model loaded as `paired` (its runs come
 * two at a time: the plain and the mirrored view of a picture) is then loaded in `helpers` more runtimes too,
 * in the background, and each of its runs goes to a free one of them, or to the one with the fewest runs under
 * way, `main` last: every run of every model in `main` counts there, so that the other models (the person's,
 * the face detector's) find it free. The helpers are started (`startHelper`, once each) only then, `delayMs`
 * apart after that model is up in `main`, so that they do not compete with the main runtime's own start. They
 * only ever speed things up: until one has the model loaded, and after it fails, the others and `main` answer.
 * A paired session's `spare()` tells how many of its runs could start at once in a helper.
 */
export function pooledRuntime(
  main: ModelRuntime,
  startHelper: (index: number) => Promise<ModelRuntime>,
  delayMs = 0,
  helpers = 1,
): ModelRuntime {
  let started: Promise<ModelRuntime | undefined>[] | undefined;
  const start = () =>
    (started ??= Array.from({ length: helpers }, (_, k) =>
      new Promise((r) => setTimeout(r, delayMs * (k + 1))).then(() => startHelper(k)).catch(() => undefined),
    ));
  let mainBusy = 0;
  const inMain = async <T>(work: () => Promise<T>): Promise<T> => {
    mainBusy++;
    try {
      return await work();
    } finally {
      mainBusy--;
    }
  };
  return {
    async load(model, options) {
      const first = await main.load(model);
      if (!options?.paired)
        return {
          inputNames: first.inputNames,
          outputNames: first.outputNames,
          run: (feeds) => inMain(() => first.run(feeds)),
        };
      const seconds: (ModelSession | undefined)[] = [];
      const busy = new Array<number>(helpers).fill(0);
      const failed = new Array<boolean>(helpers).fill(false);
      start().forEach(
        (helper, k) =>
          void helper.then((h) =>
            h?.load(model).then(
              (s) => {
                seconds[k] = s;
              },
              () => undefined,
            ),
          ),
      );
      const usable = (k: number) => seconds[k] !== undefined && !failed[k];
      return {
        inputNames: first.inputNames,
        outputNames: first.outputNames,
        spare: () => busy.filter((b, k) => b === 0 && usable(k)).length,
        async run(feeds) {
          let pick = -1;
          for (let k = 0; k < helpers; k++)
            if (usable(k) && busy[k] <= mainBusy && (pick < 0 || busy[k] < busy[pick])) pick = k;
          if (pick >= 0) {
            busy[pick]++;
            try {
              return await seconds[pick]!.run(feeds);
            } catch {
              // a helper that fails is not asked again: the others and the main runtime answer
              failed[pick] = true;
            } finally {
              busy[pick]--;
            }
          }
          return inMain(() => first.run(feeds));
        },
      };
    },
  };
}

/**
 * Two where the device has the cores and the memory for them: both views of the general model then run
 * while the person model runs in the first. Each holds a runtime of its own (some 80 MB), so a smaller
 * phone gets one, which runs the mirrored view beside the first worker's plain one.
 */
export function helperCount(
  device: { hardwareConcurrency?: number; deviceMemory?: number } = globalThis.navigator ?? {},
): number {
  // deviceMemory (GB, rounded down, at most 8) is told by Chromium's web views only; others are taken as enough
  const { hardwareConcurrency: cores = 4, deviceMemory: memory = 4 } = device;
  return cores >= 6 && memory >= 4 ? 2 : 1;
}
