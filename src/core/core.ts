/** The client core of one running client: store, gateway, fragments and host over one container. */
import type { Platform } from "../platform";
import { Fragments } from "./fragments";
import { Gateway } from "./gateway";
import { Host } from "./host";
import type { Registry } from "./registry-types";
import { Store } from "./store";

export class Core {
  readonly store: Store;
  readonly gateway: Gateway;
  readonly fragments: Fragments;
  readonly host: Host;

  constructor(
    readonly platform: Platform,
    registry: Registry,
  ) {
    this.store = new Store(platform.store);
    this.gateway = new Gateway(platform, this.store);
    const view = platform.document.defaultView;
    if (!view) throw new Error("the container's document has no window");
    this.fragments = new Fragments(view, (scope) => this.gateway.setImgUrl(scope), platform.settings.serverBase);
    this.host = new Host(this, registry);
    this.gateway.exits = this.host;
  }
}

export function createCore(platform: Platform, registry: Registry): Core {
  return new Core(platform, registry);
}
