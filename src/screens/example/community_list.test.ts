// The "Writing a screen" example of docs/architecture.md, run: the doc's code block is this folder's
// community_list.ts, character for character.
import { readFileSync } from "node:fs";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { COMMUNITY_PATHS } from "../../contract/community";
import { control, html as fragment, SELF } from "../../contract/render";
import { createHarness, type Harness } from "../../core/testing/harness";
import { Blank, tap } from "../../core/testing/screens";
import CommunityList from "./community_list";

/**
 * Paths start from this folder, so the test does not depend on the directory it is run from.
 */
const here = import.meta.dirname;

/**
 * Takes the first ts block after the heading. The slice begins behind the opening fence and ends
 * right before the closing one, so the code's last newline is kept and the text can equal the
 * whole file.
 */
function docExample(): string {
  const doc = readFileSync(path.join(here, "../../../docs/architecture.md"), "utf8");
  const start = doc.indexOf("```ts\n", doc.indexOf("## Writing a screen"));
  return doc.slice(start + "```ts\n".length, doc.indexOf("```\n", start + 1));
}

/**
 * The join button sits inside the row, and both carry a control, so a tap on the button must join
 * without opening the community. `SELF` makes the button itself the second argument of
 * `joinCommunity`, which hides it.
 */
const row = (id: string) =>
  fragment`<div class="row" ${control("openCommunity", id)}><button class="join" ${control("joinCommunity", id, SELF)}>加入</button></div>`
    .value;

describe("the screen example", () => {
  let h: Harness;
  // The document body is emptied first, so elements of an earlier test's screens cannot be found.
  // `community_cont` is registered as a blank window because opening a row needs a target.
  beforeEach(() => {
    document.body.replaceChildren();
    h = createHarness();
    h.addWindow("community_list", CommunityList);
    h.addWindow("community_cont", Blank);
    h.signIn();
  });
  const screen = () => h.core.host.screenOf("community_list")!;

  it("is the text of the documentation", () => {
    expect(docExample()).toBe(readFileSync(path.join(here, "community_list.ts"), "utf8"));
  });

  it("opens with its header, tab bar and first page; joins and opens from the rows", async () => {
    // Queued before the opening, since `onOpen` fetches the first page itself.
    h.platform.http.enqueue(row("1") + row("2"));
    await h.core.host.open("community_list", 0);
    await h.platform.settle();
    expect(screen().$(".tv-header-title")!.textContent).toBe("社区");
    expect(screen().$('.tv-tab[aria-current="page"]')!.dataset.tab).toBe("2");
    expect(h.platform.http.requests[0]!.form).toMatchObject({ type: "new", pageNum: "1" });

    h.platform.http.on(COMMUNITY_PATHS.joinCommunity, { statusCode: 200 });
    // Index 1 is the second row, so the posted id must be "2"; the row tapped further down is the
    // first, with id "1".
    tap(screen().$$(".join")[1]);
    await h.platform.settle();
    expect(h.platform.http.last(COMMUNITY_PATHS.joinCommunity)!.form.communityId).toBe("2");
    expect(h.platform.dialogs.toastTexts).toEqual(["加入成功！"]);

    tap(screen().$(".row"));
    await h.platform.settle();
    expect(h.core.store.get("communityId")).toBe("1");
    expect(h.platform.windows.top).toBe("community_cont");
  });

  it("answers its declared screen call and refuses its helper", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Two pages are queued: one for the opening and one for the reload that is allowed.
    h.platform.http.enqueue(row("1"), row("1"));
    await h.core.host.open("community_list", 0);
    await h.platform.settle();
    // `reload` exists on the screen but is not in `screenOps`, so the call is refused with a
    // warning and the request count stays at 1.
    h.core.host.call("community_list", "reload");
    await h.platform.settle();
    expect(h.platform.http.requests).toHaveLength(1);
    h.core.host.call("community_list", "successAndCallback");
    await h.platform.settle();
    expect(h.platform.http.requests).toHaveLength(2);
    // The list is reset before the fetch, so page 1 is asked for again and not page 2.
    expect(h.platform.http.requests[1]!.form.pageNum).toBe("1");
    // Exactly one warning: the refused call gave it, and the declared one passed silently.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
