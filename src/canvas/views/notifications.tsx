import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import type { VellumPainterNotification } from '../controllers/events';

type Dispatch = (notification: VellumPainterNotification) => void;

const NotificationContext = createContext<Dispatch>(() => undefined);

/** Sends a notification up the view tree, to the nearest listeners above the caller. */
export function useSendNotification(): Dispatch {
  return useContext(NotificationContext);
}

/** Catches notifications from below; returning true stops one there, false lets it travel on. */
export function NotificationListener({
  onNotification,
  children,
}: {
  onNotification: (notification: VellumPainterNotification) => boolean;
  children?: ReactNode;
}) {
  const parent = useContext(NotificationContext);
  const latest = useRef(onNotification);
  latest.current = onNotification;
  const dispatch = useCallback<Dispatch>(
    (notification) => {
      if (!latest.current(notification)) parent(notification);
    },
    [parent],
  );
  return <NotificationContext.Provider value={dispatch}>{children}</NotificationContext.Provider>;
}

const absorb = (): boolean => true;

/** Stops every notification of the layers below, so none leaves the canvas. */
export function NotificationAbsorber({ children }: { children?: ReactNode }) {
  return <NotificationListener onNotification={absorb}>{children}</NotificationListener>;
}
