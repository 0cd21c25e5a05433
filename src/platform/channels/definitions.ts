/**
 * A value of the standard message encoding: what a method call may carry in either direction.
 *
 * - integers are safe-integer numbers, or bigints for the rest of the 64-bit range; an integral
 *   double cannot be told apart from an integer in JavaScript and travels as one;
 * - byte arrays are `Uint8Array`s;
 * - maps have text keys and keep their insertion order, so they are `Map`s, not plain objects
 *   (an object would move keys such as "1" to the front).
 */
export type ChannelValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | readonly ChannelValue[]
  | ReadonlyMap<string, ChannelValue>;

export type ChannelMap = ReadonlyMap<string, ChannelValue>;

/** An error answer of the native side. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message: string,
    readonly details: ChannelValue = null,
  ) {
    super(message);
  }
}

/** The channel has no handler on this platform, or its handler does not know the method. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`Channel ${channel} has no handler for ${method} on this platform`);
  }
}

/** A value that the standard message encoding cannot carry. */
export class ChannelValueError extends TypeError {
  override readonly name = 'ChannelValueError';
}

/** The transport to the native side: one method call with one argument and one result. */
export interface ChannelsPlugin {
  /**
   * Sends `method` with `argument` on the channel called `channel` and waits for the result.
   * Rejects with {@link PlatformError} for an error answer, {@link MissingPluginError} when no
   * handler exists, and {@link ChannelValueError} when the argument cannot be encoded.
   * Byte arrays inside the argument may be handed over to the native side (left empty here);
   * send a copy to keep one.
   */
  invoke(channel: string, method: string, argument?: ChannelValue): Promise<ChannelValue>;
}

/** A named channel over a transport, as callers use it. */
export class NamedChannel {
  constructor(
    readonly name: string,
    private readonly transport: ChannelsPlugin,
  ) {}

  invoke(method: string, argument: ChannelValue = null): Promise<ChannelValue> {
    return this.transport.invoke(this.name, method, argument);
  }
}
