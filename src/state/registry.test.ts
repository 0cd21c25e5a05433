/*
 * Runs a fresh registry and navigator together and checks that a controller lives exactly as long
 * as the route that owns it. The owner is whatever route is on top when a type is first put, so
 * the order of push and put calls in a test decides which removal discards what. Routes are then
 * popped, replaced or closed through their handles, and the tests look at the controller, the
 * registry and the promise of the removed route.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../toolkit/navigator';
import { Controller } from './controller';
import { ControllerRegistry } from './registry';

/**
 * The closed field shows that the onClose hook ran, while isClosed is set by dispose itself, just
 * after the hook returns.
 */
class Counter extends Controller {
  count = 0;
  closed = false;
  override onClose() {
    this.closed = true;
  }
}
/**
 * A second class is needed because the registry holds one instance per type: putting Counter again
 * would hand back the first one.
 */
class Other extends Controller {}

function setup() {
  const registry = new ControllerRegistry();
  const navigator = new Navigator(registry);
  return { registry, navigator };
}

describe('controller registry', () => {
  it('keeps the existing instance when a type is registered again', () => {
    const { registry } = setup();
    const first = registry.put(Counter, () => new Counter());
    const second = registry.put(Counter, () => new Counter());
    expect(second).toBe(first);
  });

  it('discards an instance when the route on top at its first registration is removed', async () => {
    const { registry, navigator } = setup();
    void navigator.push('host');
    const host = registry.put(Counter, () => new Counter());
    const closed = navigator.push('page');
    // Put after the push, so the page owns it and the pop discards it, while Counter stays with
    // the host.
    const page = registry.put(Other, () => new Other());
    // a re-registration from the page does not move ownership of the host's controller
    expect(registry.put(Counter, () => new Counter())).toBe(host);
    navigator.pop('done');
    await expect(closed).resolves.toBe('done');
    expect(page.isClosed).toBe(true);
    expect(registry.isRegistered(Other)).toBe(false);
    expect(registry.find(Counter)).toBe(host);
    expect(host.closed).toBe(false);
  });

  it('a whole-stack replace discards the host controllers, so the new host gets fresh ones', () => {
    const { registry, navigator } = setup();
    void navigator.push('host');
    const old = registry.put(Counter, () => new Counter());
    void navigator.push('profile');
    void navigator.replaceAll('new host');
    expect(old.closed).toBe(true);
    // With the old entry still in place, put would return the old instance without calling the
    // factory, so a different object proves that the entry was removed too.
    const fresh = registry.put(Counter, () => new Counter());
    expect(fresh).not.toBe(old);
    expect(navigator.stack).toHaveLength(1);
  });

  it('a replaced route discards what it owned and resolves its promise with no value', async () => {
    const { registry, navigator } = setup();
    const splash = navigator.push('splash');
    const c = registry.put(Counter, () => new Counter());
    void navigator.replace('host');
    await expect(splash).resolves.toBeUndefined();
    expect(c.isClosed).toBe(true);
  });
});

describe('navigator back button', () => {
  it('asks the top route, closes it when it agrees, and leaves the program on the last route', async () => {
    const { navigator } = setup();
    let exits = 0;
    navigator.onExit = () => (exits += 1);
    void navigator.push('host');
    const dialog = navigator.showDialog('dialog');
    await navigator.back();
    await expect(dialog).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);

    // The closure reads this variable at the moment of asking, so changing it later changes the
    // route's reply: the refusal leaves exits at 0, the consent brings it to 1.
    let answer = false;
    navigator.top!.willPop = () => answer;
    await navigator.back();
    expect(exits).toBe(0);
    answer = true;
    await navigator.back();
    expect(exits).toBe(1);
  });
});

describe('route handles', () => {
  it('close their own route under whatever was opened above it, with its value, and only once', async () => {
    const { registry, navigator } = setup();
    void navigator.push('host');
    const wait = navigator.showDialog<string>('wait');
    const c = registry.put(Counter, () => new Counter());
    const above = navigator.showDialog('error');
    wait.close('done');
    await expect(wait).resolves.toBe('done');
    expect(navigator.stack.map((r) => r.id)).toEqual([navigator.stack[0].id, above.id]);
    expect(c.isClosed).toBe(true);
    // A repeated close must not fall through to the error dialog now on top, hence the stack still
    // has two routes.
    wait.close('again');
    expect(navigator.stack).toHaveLength(2);
  });
});
