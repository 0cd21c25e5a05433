import type { ModelRuntime, ModelSession } from './config';

/**
 * A runtime with a helper: sessions load and run in `main` as before. A model loaded as `paired` (its runs
 * come two at a time: the plain and the mirrored view of a picture) is then loaded in the helper too, in the
 * background, and while one of its runs is under way in `main` the next goes to the helper. The helper is
 * started (`startHelper`, once) only then, `delayMs` after that model is up in `main`, so that it does not
 * compete with the main runtime's own start. It only ever speeds things up: until it has the model loaded,
 * and after it fails, everything runs in `main`.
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
    async load(model, options) {
      const first = await main.load(model);
      if (!options?.paired) return first;
      let second: ModelSession | undefined;
      void start().then((h) =>
        h?.load(model).then(
          (s) => {
            second = s;
          },
          () => undefined,
        ),
      );
      let waitingFirst = 0;
      return {
        inputNames: first.inputNames,
        outputNames: first.outputNames,
        async run(feeds) {
          if (second && !failed && waitingFirst > 0) {
            try {
              return await second.run(feeds);
            } catch {
              // a helper that fails is not asked again: the main runtime answers this run and the next ones
              failed = true;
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
