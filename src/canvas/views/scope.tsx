import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { PainterController } from '../controllers/controller';
import type { PainterControllerValue } from '../controllers/value';
import type { ValueNotifier } from '../observable';

const ControllerContext = createContext<PainterController | null>(null);

/** Makes the controller available to everything below; dependants re-render when it changes to another one. */
export function PainterControllerScope({
  controller,
  children,
}: {
  controller: PainterController;
  children?: ReactNode;
}) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

/** The controller of the nearest enclosing `PainterControllerScope` (what `PainterController.of` gives). */
export function usePainterController(): PainterController {
  const controller = useContext(ControllerContext);
  if (!controller) throw new Error('usePainterController must be used below a PainterControllerScope');
  return controller;
}

/** The notifier's value; re-renders on every change. */
export function useNotifierValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(subscribe, () => notifier.value);
}

/** The scope's controller value; re-renders on every change of it. */
export function usePainterValue(): PainterControllerValue {
  return useNotifierValue(usePainterController());
}

/** The value listener: rebuilds what it holds on every change of the controller value. */
export function PainterValueListener({
  children,
}: {
  children: (value: PainterControllerValue) => ReactNode;
}) {
  return <>{children(usePainterValue())}</>;
}
