export { Controller, Observable, type Listener } from './controller';
export { ControllerRegistry, registry, type ControllerType } from './registry';
export { useController, useObserve, useObservable } from './react';
