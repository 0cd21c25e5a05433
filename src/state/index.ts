export { Controller, Observable, type Listener } from './controller';
export { ControllerRegistry, registry, type ControllerType } from './registry';
export { useObserve, useObservable } from './react';
