/*
 * Builds the container in a bare #app and checks that the live region present at creation is the
 * same one that shows the toast after the dialogs load.
 */
import { describe, expect, it } from "vitest";
import { createWebPlatform } from "./index";

describe("web container", () => {
  it("has the toasts' live region in the document before the dialogs load, and toasts go to that one", async () => {
    document.body.innerHTML = '<div id="app"></div>';
    const platform = createWebPlatform({ mount: document.getElementById("app") as HTMLElement });
    const region = platform.frame.querySelector(".tv-toasts");
    expect(region?.getAttribute("aria-live")).toBe("polite");
    expect(region?.textContent).toBe("");
    // Raised before load() is awaited, so the text is checked only after the dialogs have arrived.
    platform.dialogs.toast("无网络连接！", 2000);
    await platform.dialogs.load();
    expect(platform.frame.querySelectorAll(".tv-toasts")).toHaveLength(1);
    // Compares identity, since a replacement region would still pass the count.
    expect(platform.frame.querySelector(".tv-toasts")).toBe(region);
    expect(region?.textContent).toBe("无网络连接！");
  });
});
