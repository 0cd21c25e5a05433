import { startTransition, useCallback, useEffect, useState } from 'react';
import { Page } from '../toolkit/Page';
import { MyApp } from './MyApp';
import { removeSplashShell } from './splashShell';
import { startUp } from './startup';

type Phase = { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/** Runs start-up; the routing root exists only once it has completed, and a failure offers a retry. */
export function StartupGate() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  const run = useCallback(() => {
    setPhase({ kind: 'starting' });
    startUp().then(
      // the whole app mounts here: in slices, so it holds no task for long
      () => startTransition(() => setPhase({ kind: 'ready' })),
      (error: unknown) => {
        console.log(`Start-up failed: ${String(error)}`);
        removeSplashShell();
        setPhase({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
      },
    );
  }, []);

  useEffect(run, [run]);

  if (phase.kind === 'ready') return <MyApp />;
  if (phase.kind === 'starting') return <Page />;
  return (
    <Page as="main" className="lv-startup-failure">
      <h1>Lumivex could not start</h1>
      <p>{phase.message}</p>
      <button type="button" onClick={run}>
        Retry
      </button>
    </Page>
  );
}
