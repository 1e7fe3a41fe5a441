import "./styles/app.css";
import { createCore } from "./core";
import { createWebPlatform } from "./platform/web";
import { registry } from "./screens/registry";

// Boot: the browser container, the client core over it, then the start screen.
const mount = document.getElementById("app");
if (!mount) throw new Error("index.html lacks #app");
const platform = createWebPlatform({ mount, env: import.meta.env });
const core = createCore(platform, registry);

const { host } = core;

// A back key no screen takes closes the top window through the host, so its screen is disposed too.
platform.windows.onSystemBack(() => host.systemBack());

// The start screen appears at once, without an opening animation. What it does not use follows once it is
// up, so as not to share the network with it: what a first tap needs at once, the fragment sanitiser every
// later screen waits for, and the app shell's service worker, which keeps the built client so that it
// starts without a network.
void host.open("login", 0).then(() => {
  platform.afterStart();
  core.fragments.ready().catch((e: unknown) => console.warn("fragment sanitiser not loaded yet", e));
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    navigator.serviceWorker.register("./sw.js").catch((e: unknown) => console.warn("app shell not kept offline", e));
  }
});
