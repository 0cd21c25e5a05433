import { useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { Controller, Observable } from './controller';
import { registry } from './registry';

/** The controller of `type` from the registry, obtained once when the view is first drawn. */
export function useController<C extends Controller>(type: new () => C): C {
  const [controller] = useState(() => registry.obtain(type));
  return controller;
}

/**
 * Re-renders on every notification of the controller, or, with a selector, only when the selected
 * field changes.
 */
export function useObserve<C extends Controller>(controller: C): C;
export function useObserve<C extends Controller, T>(controller: C, select: (c: C) => T): T;
export function useObserve<C extends Controller, T>(controller: C, select?: (c: C) => T): C | T {
  // Without a selector, a version counter stands in for "something changed".
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.listen(() => {
        version.current += 1;
        onChange();
      }),
    [controller],
  );
  const snapshot = useSyncExternalStore(subscribe, () => (select ? select(controller) : version.current));
  return select ? (snapshot as T) : controller;
}

export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => observable.listen(onChange), [observable]);
  return useSyncExternalStore(subscribe, () => observable.value);
}
