import { startTransition, useCallback, useEffect, useState } from 'react';
import { Colors, css } from '../toolkit/colors';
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
  if (phase.kind === 'starting')
    return <div style={{ height: '100%', background: css(Colors.pageBackground) }} />;
  return (
    <main
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        boxSizing: 'border-box',
        textAlign: 'center',
        background: css(Colors.pageBackground),
      }}
    >
      <h1 style={{ fontSize: 22, color: css(Colors.darkText), margin: 0 }}>Lumivex could not start</h1>
      <p style={{ color: css(Colors.secondaryText), margin: 0 }}>{phase.message}</p>
      <button
        type="button"
        onClick={run}
        style={{
          background: css(Colors.accent),
          color: '#fff',
          border: 'none',
          borderRadius: 12,
          padding: '12px 32px',
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        Retry
      </button>
    </main>
  );
}
