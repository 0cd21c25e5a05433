import type { ModelRuntime, ModelSession } from './config';

/**
 * A runtime with a helper: sessions load and run in `main` as before. The first time two runs of a session
 * overlap (the plain and the mirrored view of a picture), `startHelper` is called and that session loads in
 * the helper too, in the background; models that never overlap are not loaded there. From then on each run
 * goes to whichever of the two has fewer runs waiting. The helper only ever speeds things up: until it has the
 * model loaded, and after it fails, everything runs in `main`. It starts `delayMs` after that overlap, on
 * purpose: beside the rest of the first picture it would only compete for the processor.
 */
export function pooledRuntime(
  main: ModelRuntime,
  startHelper: () => Promise<ModelRuntime>,
  delayMs = 0,
): ModelRuntime {
  let helper: Promise<ModelRuntime | undefined> | undefined;
  let failed = false;
  const start = () =>
    (helper ??= new Promise((r) => setTimeout(r, delayMs)).then(startHelper).catch(() => {
      failed = true;
      return undefined;
    }));
  return {
    async load(model) {
      const first = await main.load(model);
      let second: ModelSession | undefined;
      let loading = false;
      const loadSecond = () => {
        if (loading || failed) return;
        loading = true;
        void start().then((h) =>
          h?.load(model).then(
            (s) => {
              second = s;
            },
            () => undefined,
          ),
        );
      };
      let waitingFirst = 0,
        waitingSecond = 0;
      return {
        inputNames: first.inputNames,
        outputNames: first.outputNames,
        async run(feeds) {
          if (waitingFirst > 0) loadSecond();
          if (second && !failed && waitingSecond < waitingFirst) {
            waitingSecond++;
            try {
              return await second.run(feeds);
            } catch {
              // a helper that fails is not asked again: the main runtime answers this run and the next ones
              failed = true;
            } finally {
              waitingSecond--;
            }
          }
          waitingFirst++;
          try {
            return await first.run(feeds);
          } finally {
            waitingFirst--;
          }
        },
      };
    },
  };
}
