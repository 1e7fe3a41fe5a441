// The page the fragment journey drives: the web container and the client core, as the client builds them,
// with one screen that shows whatever fragment the journey hands it. No content security policy here, so
// only the fragment helper stands between a payload and the page.
import "../../src/styles/app.css";
import { createCore, html, Screen } from "../../src/core";
import { createWebPlatform } from "../../src/platform/web";

interface ProbeWindow extends Window {
  /** Operations the fragments reached, in order. */
  calls: unknown[][];
  /** Shows a fragment in the probe's area through the fragment helper; returns the area's markup. */
  mountFragment(markup: string): string;
  /** Puts markup into the area bypassing the helper (the journey's proof that payloads do run). */
  mountRaw(markup: string): void;
  /** Whether the probe window is still open. */
  probeOpen(): boolean;
}
const probe = window as unknown as ProbeWindow;
probe.calls = [];

class Probe extends Screen {
  override readonly fragmentOps = ["pick"];
  area!: HTMLElement;
  override onOpen() {
    this.render(html`<main class="tv-body"><div class="probe-area"></div></main>`);
    this.area = this.$(".probe-area")!;
  }
  pick(...args: unknown[]) {
    probe.calls.push(["pick", ...args.map((a) => (a instanceof Element ? a.localName : a))]);
  }
  /** An operation of the screen that fragments are not offered. */
  secret() {
    probe.calls.push(["secret"]);
  }
}

const mount = document.getElementById("app");
if (!mount) throw new Error("no #app");
const platform = createWebPlatform({ mount, env: {} });
const core = createCore<string, string, string>(platform, {
  windows: {
    base: { page: "base", load: async () => ({ default: class extends Screen {} }) },
    probe: { page: "probe", load: async () => ({ default: Probe }) },
  },
  popovers: {},
});
const screen = () => core.host.screenOf("probe") as Probe;

probe.mountFragment = (markup) => {
  const s = screen();
  s.showFragment(s.area, markup, "replace");
  return s.area.innerHTML;
};
probe.mountRaw = (markup) => {
  screen().area.innerHTML = markup;
};
probe.probeOpen = () => core.host.isOpen("probe");

await core.host.open("base", 0);
await core.host.open("probe", 0);
document.body.dataset.ready = "1";
