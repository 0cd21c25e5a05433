import { REMOVER_CHANNEL, SEGMENTATION_CHANNEL, WARMUP_CHANNEL } from '../../native/names';
import { MissingPluginError, type ChannelValue, type ChannelsPlugin } from './definitions';

/**
 * Who answers a channel on a phone: the engine in the web view's worker, or a Capacitor plugin.
 * A native route names the installed dependency whose native code registers `plugin`, so that a
 * call can only go to a plugin that the shells really contain (a test checks each one).
 */
export type ChannelRoute =
  | { readonly side: 'worker' }
  | { readonly side: 'native'; readonly plugin: string; readonly dependency: string };

const WORKER: ChannelRoute = { side: 'worker' };

/**
 * The phones' routes. No dependency segments pictures natively, so both segmentation channels and
 * the warm-up are served by the worker, as in a browser. A device segmenter would take a channel
 * over with a native route here, once the plugin that implements it is a dependency.
 */
export const PHONE_ROUTES: Readonly<Record<string, ChannelRoute>> = {
  [SEGMENTATION_CHANNEL]: WORKER,
  [REMOVER_CHANNEL]: WORKER,
  [WARMUP_CHANNEL]: WORKER,
};

export interface RouteSides {
  /** The worker's transport, shared by every worker route. */
  worker: () => ChannelsPlugin;
  /** The transport to one native plugin. */
  native: (route: Extract<ChannelRoute, { side: 'native' }>) => ChannelsPlugin;
}

/** Sends each call to the side its channel's route names; a channel without a route has no handler. */
export class ChannelsRouted implements ChannelsPlugin {
  private readonly natives = new Map<string, ChannelsPlugin>();

  constructor(
    private readonly routes: Readonly<Record<string, ChannelRoute>>,
    private readonly sides: RouteSides,
  ) {}

  async invoke(channel: string, method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    const route = Object.hasOwn(this.routes, channel) ? this.routes[channel] : undefined;
    if (!route) throw new MissingPluginError(channel, method);
    if (route.side === 'worker') return this.sides.worker().invoke(channel, method, argument);
    let transport = this.natives.get(route.plugin);
    if (!transport) {
      transport = this.sides.native(route);
      this.natives.set(route.plugin, transport);
    }
    return transport.invoke(channel, method, argument);
  }
}
