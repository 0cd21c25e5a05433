import type { ReactNode } from 'react';
import { registry, type ControllerRegistry } from '../state';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** A tap outside a dialog or sheet closes it with no value (default true). */
  barrierDismissible?: boolean;
  /** A label for logs and tests. */
  name?: string;
}

/** Asked before the route is closed by the back button; false keeps it. */
export type WillPop = () => boolean | Promise<boolean>;

export interface Route {
  readonly id: string;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly options: RouteOptions;
  willPop?: WillPop;
  /** @internal */
  resolve: (value: unknown) => void;
}

/**
 * An open route: it settles with the value the route is closed with, and `close` closes it from
 * outside (a wait dialog closed by the request that opened it, whatever is above it by then).
 */
export interface RouteHandle<T> extends Promise<T | undefined> {
  readonly id: string;
  close(value?: T): void;
}

type Listener = () => void;

let nextId = 1;

/**
 * The route stack. Pages, dialogs and bottom sheets are all routes, so the back button closes the
 * top one first. Removing a route discards the controllers it owns.
 */
export class Navigator {
  private routes: Route[] = [];
  private readonly listeners = new Set<Listener>();
  /** Called when the back button is pressed on the last route and it agrees to close. */
  onExit: () => void = () => {};

  constructor(private readonly controllers: ControllerRegistry = registry) {
    controllers.bindTopRoute(() => this.top?.id);
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  push<T>(element: ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    return this.add<T>('page', element, options);
  }

  showDialog<T>(element: ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    return this.add<T>('dialog', element, options);
  }

  showBottomSheet<T>(element: ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    return this.add<T>('sheet', element, options);
  }

  /** Replaces the top route by a new page; the old one closes with no value. */
  replace<T>(element: ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    const old = this.top;
    const { route, result } = this.make<T>('page', element, options);
    this.routes = old ? [...this.routes.slice(0, -1), route] : [route];
    if (old) this.finish(old, undefined);
    this.emit();
    return result;
  }

  /** Replaces the whole stack by one page. */
  replaceAll<T>(element: ReactNode, options: RouteOptions = {}): RouteHandle<T> {
    const old = this.routes;
    const { route, result } = this.make<T>('page', element, options);
    this.routes = [route];
    for (const r of [...old].reverse()) this.finish(r, undefined);
    this.emit();
    return result;
  }

  /** Closes the top route with a value. */
  pop(value?: unknown): void {
    const top = this.top;
    if (top) this.remove(top.id, value);
  }

  /** Closes a given route (a dialog closing itself while another route is above it). */
  remove(id: string, value?: unknown): void {
    const index = this.routes.findIndex((r) => r.id === id);
    if (index < 0) return;
    const route = this.routes[index];
    this.routes = this.routes.filter((r) => r.id !== id);
    this.finish(route, value);
    this.emit();
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  /** The back button: asks the top route, then closes it, or leaves the program on the last one. */
  async back(): Promise<void> {
    const top = this.top;
    if (!top) return;
    if (top.willPop && !(await top.willPop())) return;
    if (this.top !== top) return;
    if (this.routes.length > 1) this.remove(top.id);
    else this.onExit();
  }

  private add<T>(kind: RouteKind, element: ReactNode, options: RouteOptions): RouteHandle<T> {
    const { route, result } = this.make<T>(kind, element, options);
    this.routes = [...this.routes, route];
    this.emit();
    return result;
  }

  private make<T>(kind: RouteKind, element: ReactNode, options: RouteOptions) {
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r as (value: unknown) => void));
    const route: Route = { id: `route-${nextId++}`, kind, element, options, resolve };
    const handle: RouteHandle<T> = Object.assign(result, {
      id: route.id,
      close: (value?: T) => this.remove(route.id, value),
    });
    return { route, result: handle };
  }

  private finish(route: Route, value: unknown): void {
    this.controllers.routeRemoved(route.id);
    route.resolve(value);
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}

export const navigator = new Navigator();
