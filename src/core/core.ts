/** The client core of one running client: store, gateway, fragments and host over one container. */
import type { Platform } from "../platform";
import { Fragments } from "./fragments";
import { Gateway } from "./gateway";
import { Host } from "./host";
import type { PopoverName, StoreKey, WindowName } from "./names";
import type { Registry } from "./registry-types";
import { Store } from "./store";

/**
 * Type parameters: the names a client uses (window, pop-over, store key). The client takes the defaults
 * (its registry and key table); tests of the core itself register windows and keys of their own.
 */
export class Core<W extends string = WindowName, P extends string = PopoverName, K extends string = StoreKey> {
  readonly store: Store<K>;
  readonly gateway: Gateway;
  readonly fragments: Fragments;
  readonly host: Host<W, P>;

  constructor(
    readonly platform: Platform,
    registry: Registry,
  ) {
    this.store = new Store<K>(platform.store);
    this.gateway = new Gateway(platform, this.store as unknown as Store);
    const view = platform.document.defaultView;
    if (!view) throw new Error("the container's document has no window");
    this.fragments = new Fragments(view, (scope) => this.gateway.setImgUrl(scope), platform.settings.serverBase);
    this.host = new Host<W, P>(this as unknown as Core, registry);
    this.gateway.exits = this.host;
  }
}

export function createCore<W extends string = WindowName, P extends string = PopoverName, K extends string = StoreKey>(
  platform: Platform,
  registry: Registry,
): Core<W, P, K> {
  return new Core<W, P, K>(platform, registry);
}
