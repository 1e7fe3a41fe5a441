/*
 * Drives paged lists end to end: a small screen is opened in a harness, pulls are simulated, and
 * the page numbers sent are compared with the rows left on display. Answers come from a shared
 * queue that each test fills before the request that should use it; once it runs dry, the answer
 * is an empty page, which ends the list. Requests finish asynchronously, so every open or pull is
 * followed by a settle before anything is checked. The second group looks at the DOM shape of
 * appended pages instead of the counter.
 */
import { html } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import { FAIL } from "../platform/memory";
import { PagedList } from "./paging";
import { Screen } from "./screen";
import { createHarness, type Harness } from "./testing/harness";

class List extends Screen {
  /**
   * Without this entry a click on a fragment's "pick" control would be ignored, since only names
   * listed here reach a method.
   */
  override readonly fragmentOps = ["pick"];
  list!: PagedList;
  mode: "append" | "replace" = "append";
  picked: unknown[] = [];
  /**
   * Kept apart from the opening steps so that a subclass can supply another list element, such as
   * a ul.
   */
  protected area() {
    return html`<div class="list"></div>`;
  }
  /**
   * The order matters: the markup must exist before the list element is looked up, and the pager
   * must be set before the first load, or that request would carry no page number.
   */
  override async onOpen() {
    this.render(this.area());
    this.list = this.pagedList(this.$(".list")!);
    this.enablePull(this.list.area, { top: () => this.again(), bottom: () => this.load() });
    await this.load();
  }
  async load() {
    const markup = await this.fetchFragment("/app/list");
    // Null means no answer or a status record. Skipping the page then leaves the rows, and a
    // pending restart, untouched; an empty string still goes through and ends the list.
    if (markup !== null) this.list.fragmentPage(markup, this.mode);
  }
  /**
   * Empties the list at once, before the request is sent, unlike the restart below, which waits
   * for the answer.
   */
  again() {
    this.list.reset();
    return this.load();
  }
  /** Page 1 in place of the rows shown, once it comes. */
  refresh() {
    this.list.restart();
    return this.load();
  }
  async join() {
    await this.request("/app/join");
  }
  pick(id: unknown) {
    this.picked.push(id);
  }
}

class Plain extends Screen {
  override onOpen() {
    return this.post("/app/plain").then(() => {});
  }
}

let h: Harness;
/**
 * The handler reads this variable at each request, so a test may assign a new array midway.
 */
let pages: string[];
beforeEach(() => {
  document.body.replaceChildren();
  h = createHarness();
  h.addWindow("list", List);
  h.addWindow("plain", Plain);
  h.signIn();
  pages = [];
  h.platform.http.on("/app/list", () => pages.shift() ?? "");
  h.platform.http.on("/app/join", { statusCode: 200 });
});

async function open() {
  await h.core.host.open("list");
  await h.platform.settle();
  return h.core.host.screenOf("list") as List;
}

/**
 * Includes the end row's text, so one comparison covers both the rows and the end marker.
 */
const rows = (s: List) => s.list.area.textContent;
/**
 * Form values are text, hence "1" and not 1 in the expectations.
 */
const sentPages = () => h.platform.http.to("/app/list").map((r) => r.form.pageNum);

describe("paged lists", () => {
  // Page 1 is sent and the counter moves to 2; the empty answer then steps it back to 1.
  it("an empty first page shows only the end row and the counter shows 1 again", async () => {
    const s = await open();
    expect(rows(s)).toBe("没有更多数据了");
    expect(s.list.pageNum).toBe(1);
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  // Page 2 comes empty, so the counter goes 2, 3, 2 and the next pull sends 2 again. Each request
  // first removes the old end row, which is why it never doubles. When "b" arrives nothing steps
  // back, and the counter stays at 3.
  it("pulling up on an ended list asks for the same page again; the end row comes back once", async () => {
    pages = ["<p>a</p>"];
    const s = await open();
    h.platform.windows.pull(1);
    await h.platform.settle();
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(sentPages()).toEqual(["1", "2", "2"]);
    expect(rows(s)).toBe("a没有更多数据了");
    pages = ["<p>b</p>"];
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(sentPages()).toEqual(["1", "2", "2", "2"]);
    expect(rows(s)).toBe("ab");
    expect(s.list.pageNum).toBe(3);
  });

  it.each([
    ["no network", FAIL],
    ["an HTTP error", { httpStatus: 500 }],
  ] as const)(
    "a pull that gets no answer (%s) keeps the rows; the next pull asks for that page again",
    async (_n, failure) => {
      pages = ["<p>a</p>"];
      const s = await open();
      // Fails a single request; the next pull reaches the queue again.
      h.platform.http.once("/app/list", failure);
      h.platform.windows.pull(1);
      await h.platform.settle();
      expect(rows(s)).toBe("a");
      expect(h.platform.dialogs.toasts.map((t) => t.text)).toEqual(["无网络连接！"]);
      pages = ["<p>b</p>"];
      h.platform.windows.pull(1);
      await h.platform.settle();
      expect(sentPages()).toEqual(["1", "2", "2"]);
      expect(rows(s)).toBe("ab");
      expect(s.list.pageNum).toBe(3);
    },
  );

  // The restart sets the counter to 1 but clears nothing. After the failure "ab" is still shown
  // and the restart is still pending; the second try gets an empty page, which clears the rows and
  // leaves only the end row.
  it("a pull down keeps the rows until page 1 comes; without an answer they stay", async () => {
    pages = ["<p>a</p>", "<p>b</p>"];
    const s = await open();
    h.platform.windows.pull(1);
    await h.platform.settle();
    h.platform.http.once("/app/list", FAIL);
    await s.refresh();
    await h.platform.settle();
    expect(rows(s)).toBe("ab");
    expect(s.list.pageNum).toBe(1);
    pages = [""];
    await s.refresh();
    await h.platform.settle();
    expect(sentPages()).toEqual(["1", "2", "1", "1"]);
    expect(rows(s)).toBe("没有更多数据了");
  });

  // The join has nothing to do with the list, yet it sends page 1, moves the counter to 2 and
  // takes the end row away, because paging belongs to the screen and not to one address.
  it("any request of the screen moves the counter on and removes the end row", async () => {
    const s = await open();
    await s.join();
    expect(h.platform.http.last("/app/join")!.form.pageNum).toBe("1");
    expect(s.list.pageNum).toBe(2);
    expect(rows(s)).toBe("");
  });

  it("pull down starts again from page 1 with an empty list", async () => {
    pages = ["<p>a</p>", "<p>b</p>"];
    const s = await open();
    h.platform.windows.pull(1);
    await h.platform.settle();
    pages = ["<p>c</p>"];
    h.platform.windows.pull(0);
    await h.platform.settle();
    expect(sentPages()).toEqual(["1", "2", "1"]);
    expect(rows(s)).toBe("c");
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  it("a list that replaces shows only the newest page", async () => {
    pages = ["<p>a</p>"];
    // Registered again under the same name before opening, so this subclass is opened in place of
    // the one from the set-up.
    h.addWindow(
      "list",
      class extends List {
        override mode = "replace" as const;
      },
    );
    const s = await open();
    pages = ["<p>b</p>"];
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(rows(s)).toBe("b");
  });

  it("a screen without a paged list sends no paging fields", async () => {
    await h.core.host.open("plain");
    await h.platform.settle();
    const form = h.platform.http.last("/app/plain")!.form;
    expect([form.pageNum, form.numPerPage]).toEqual([undefined, undefined]);
  });

  // The first page has already moved the counter to 2; with no page size the second request
  // neither sends nor advances it.
  it("a screen whose page size is emptied sends none and keeps its counter", async () => {
    pages = ["<p>a</p>", "<p>b</p>"];
    const s = await open();
    s.list.numPerPage = null;
    await s.load();
    expect(h.platform.http.last("/app/list")!.form.pageNum).toBeUndefined();
    expect(s.list.pageNum).toBe(2);
  });
});

describe("page groups", () => {
  /** The list's children as "TAG.class[role]" outlines, a group with its row holder's. */
  const outline = (el: Element): string => {
    const self = `${el.tagName}${el.className ? `.${el.className}` : ""}${el.getAttribute("role") ? `[${el.getAttribute("role")}]` : ""}`;
    // Only page groups are followed inward, so the rows themselves stay out of the outline.
    return el.classList.contains("tv-page") ? `${self}>${Array.from(el.children).map(outline).join(",")}` : self;
  };
  const listOf = (tag: "div" | "ul", mode: "append" | "replace") =>
    class extends List {
      override mode = mode;
      protected override area() {
        return tag === "ul" ? html`<ul class="list"></ul>` : html`<div class="list"></div>`;
      }
    };

  // Appended pages each get a group, built from li and ul with role "none" inside a list element.
  // A replacing list gets no group, so the bare LI of the newest page is its only child.
  it.each([
    { tag: "div", mode: "append", shape: ["DIV.tv-page>DIV.tv-page-rows", "DIV.tv-page>DIV.tv-page-rows"] },
    {
      tag: "ul",
      mode: "append",
      shape: ["LI.tv-page[none]>UL.tv-page-rows[none]", "LI.tv-page[none]>UL.tv-page-rows[none]"],
    },
    { tag: "div", mode: "replace", shape: ["LI"] },
  ] as const)("a $tag list that pages by $mode: its pages grouped or not", async ({ tag, mode, shape }) => {
    h.addWindow("list", listOf(tag, mode));
    pages = ["<li>a</li>", "<li>b</li>"];
    const s = await open();
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(Array.from(s.list.area.children).map(outline)).toEqual(shape);
    expect(rows(s)).toBe(mode === "append" ? "ab" : "b");
  });

  it("the end row follows the last page in the list itself; a page's controls reach the screen", async () => {
    pages = ["<p>a</p>", '<button data-op="pick" data-args=\'["b1"]\'>b</button>'];
    const s = await open();
    // The first pull brings the button page, the second finds the queue empty and adds the end
    // row.
    for (let i = 0; i < 2; i++) {
      h.platform.windows.pull(1);
      await h.platform.settle();
    }
    const area = s.list.area;
    expect(area.querySelectorAll(".tv-page").length).toBe(2);
    expect(area.lastElementChild?.hasAttribute("data-end-row")).toBe(true);
    area.querySelector<HTMLButtonElement>("[data-op]")!.click();
    expect(s.picked).toEqual(["b1"]);
  });

  it("a page the screen draws itself goes in a group of its own; a group left empty is not added", async () => {
    const area = document.createElement("div");
    // Built directly and not through the screen's own helper, so the screen's pager stays the list
    // it opened with.
    const list = new PagedList(await open(), area);
    list.appendPage((rows) => rows.append("x"));
    list.appendPage(() => {});
    expect(Array.from(area.children).map(outline)).toEqual(["DIV.tv-page>DIV.tv-page-rows"]);
    expect(area.textContent).toBe("x");
  });
});
