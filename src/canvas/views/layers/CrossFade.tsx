import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

const layer: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

function Fading({
  children,
  from,
  to,
  duration,
  onDone,
}: {
  children: ReactNode;
  from: number;
  to: number;
  duration: number;
  onDone?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    // stepped by frames on the main thread: a compositor animation would give the fade a layer of
    // its own, and a new layer makes a software compositor upload every canvas again
    const el = ref.current;
    if (!el || typeof requestAnimationFrame === 'undefined') {
      const timer = setTimeout(() => done.current?.(), duration);
      return () => clearTimeout(timer);
    }
    let frame = 0;
    let start: number | undefined;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / duration);
      el.style.opacity = String(from + (to - from) * t);
      if (t < 1) frame = requestAnimationFrame(step);
      else done.current?.();
    };
    el.style.opacity = String(from);
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [from, to, duration]);
  return (
    <div ref={ref} style={{ ...layer, opacity: from }} data-fade={to === 0 ? 'out' : 'in'}>
      {children}
    </div>
  );
}

let nextId = 1;

/**
 * Cross-fades its content when `contentKey` changes. The first content shows without a fade;
 * with `dropOutgoing` the outgoing content is left out at once.
 */
export function CrossFade({
  contentKey,
  children,
  duration,
  dropOutgoing = false,
}: {
  contentKey: string;
  children: ReactNode;
  duration: number;
  dropOutgoing?: boolean;
}) {
  const [shown, setShown] = useState({ key: contentKey, node: children, fadeIn: false, id: 0 });
  const [outgoing, setOutgoing] = useState<readonly { id: number; node: ReactNode }[]>([]);

  if (shown.key !== contentKey) {
    if (!dropOutgoing) setOutgoing((o) => [...o, { id: nextId++, node: shown.node }]);
    setShown({ key: contentKey, node: children, fadeIn: true, id: nextId++ });
  } else if (dropOutgoing && outgoing.length > 0) {
    setOutgoing([]);
  }

  return (
    <>
      {outgoing.map((o) => (
        <Fading
          key={o.id}
          from={1}
          to={0}
          duration={duration}
          onDone={() => setOutgoing((l) => l.filter((x) => x.id !== o.id))}
        >
          {o.node}
        </Fading>
      ))}
      {shown.fadeIn ? (
        <Fading key={shown.id} from={0} to={1} duration={duration}>
          {children}
        </Fading>
      ) : (
        <div style={layer}>{children}</div>
      )}
    </>
  );
}
