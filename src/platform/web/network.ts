/*
 * Reads the browser's online flag as a connection code and passes its online and offline events to
 * a handler until the returned function is called.
 */
import type { Network } from "../index";

/** Connection codes: -1 no network, 1 some connection (the browser does not say which kind reliably). */
export class WebNetwork implements Network {
  private readonly win: Window;

  constructor(win: Window) {
    this.win = win;
  }

  connectionType(): Promise<number> {
    // Only an explicit false gives -1; a missing flag counts as connected.
    return Promise.resolve(this.win.navigator.onLine === false ? -1 : 1);
  }

  onChange(handler: (online: boolean) => void): () => void {
    const online = () => handler(true);
    const offline = () => handler(false);
    this.win.addEventListener("online", online);
    this.win.addEventListener("offline", offline);
    return () => {
      this.win.removeEventListener("online", online);
      this.win.removeEventListener("offline", offline);
    };
  }
}
