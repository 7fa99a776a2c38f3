/** What a channel's host side implements: one call by method name with optional arguments. */
export interface MethodCallHandler {
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The channel has no host side here, or the host does not know the method. */
export class MissingPluginException extends Error {
  override name = "MissingPluginException";
}

const handlers = new Map<string, MethodCallHandler>();

/** Installs (or with null removes) the host side answering calls on the channel `name`. */
export function setMethodCallHandler(name: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(name, handler);
  else handlers.delete(name);
}

/**
 * A named channel to the app's host. The host side is looked up at each call, so a channel
 * made before the host registered still reaches it; without one every call fails.
 */
export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    const handler = handlers.get(this.name);
    if (!handler) {
      return Promise.reject(
        new MissingPluginException(`No host side for ${method} on channel ${this.name}`),
      );
    }
    return handler.invoke(method, args);
  }
}
