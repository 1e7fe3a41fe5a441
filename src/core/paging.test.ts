/*
 * Drives small screens through the host on a test harness and checks the page counter, the end row
 * and the pull areas across requests. A test queues markup, opens the screen or pulls, lets the
 * work settle, then compares the rows shown with the page numbers sent. Harness and queue are made
 * afresh before each test.
 */
import { html } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import type { PagedList } from "./paging";
import { Screen } from "./screen";
import { createHarness, type Harness } from "./testing/harness";

class List extends Screen {
  list!: PagedList;
  mode: "append" | "replace" = "append";
  override async onOpen() {
    this.render(html`<div class="list"></div>`);
    this.list = this.pagedList(this.$(".list")!);
    this.enablePull(this.list.area, { top: () => this.again(), bottom: () => this.load() });
    await this.load();
  }
  async load() {
    const markup = await this.fetchFragment("/app/list");
    // Null (a failed request or a status record) leaves the list untouched; blank markup still
    // goes through and ends the list.
    if (markup !== null) this.list.fragmentPage(markup, this.mode);
  }
  again() {
    // The counter must be back at 1 before load() sends, or the old page number would go out.
    this.list.reset();
    return this.load();
  }
  async join() {
    await this.request("/app/join");
  }
}

class Plain extends Screen {
  override onOpen() {
    return this.post("/app/plain").then(() => {});
  }
}

let h: Harness;
let pages: string[];
beforeEach(() => {
  document.body.replaceChildren();
  h = createHarness();
  h.addWindow("list", List);
  h.addWindow("plain", Plain);
  h.signIn();
  pages = [];
  // Reads `pages` at request time, so a test can refill it midway; an exhausted queue answers
  // blank.
  h.platform.http.on("/app/list", () => pages.shift() ?? "");
  h.platform.http.on("/app/join", { statusCode: 200 });
});

async function open() {
  await h.core.host.open("list");
  // host.open resolves without waiting for onOpen, so the first page may still be on its way.
  await h.platform.settle();
  return h.core.host.screenOf("list") as List;
}

const rows = (s: List) => s.list.area.textContent;
const sentPages = () => h.platform.http.to("/app/list").map((r) => r.form.pageNum);

describe("paged lists", () => {
  it("an empty first page shows only the end row and the counter shows 1 again", async () => {
    const s = await open();
    expect(rows(s)).toBe("没有更多数据了");
    expect(s.list.pageNum).toBe(1);
    expect(h.platform.windows.pullsAtRest).toBe(true);
  });

  it("pulling up on an ended list asks for the same page again; the end row comes back once", async () => {
    pages = ["<p>a</p>"];
    const s = await open();
    h.platform.windows.pull(1);
    await h.platform.settle();
    h.platform.windows.pull(1);
    await h.platform.settle();
    // Page a moves the counter to 2; each blank answer takes it to 3 and end() back to 2, so 2 is
    // sent again.
    expect(sentPages()).toEqual(["1", "2", "2"]);
    expect(rows(s)).toBe("a没有更多数据了");
    pages = ["<p>b</p>"];
    h.platform.windows.pull(1);
    await h.platform.settle();
    expect(sentPages()).toEqual(["1", "2", "2", "2"]);
    expect(rows(s)).toBe("ab");
    expect(s.list.pageNum).toBe(3);
  });

  it("any request of the screen moves the counter on and removes the end row", async () => {
    const s = await open();
    await s.join();
    expect(h.platform.http.last("/app/join")!.form.pageNum).toBe("1");
    expect(s.list.pageNum).toBe(2);
    // join() never calls page(), so nothing puts back the row removed before sending.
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
    h.addWindow(
      "list",
      class extends List {
        /**
         * onOpen runs after construction, so this field is already set when load() reads it.
         */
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

  it("a screen whose page size is emptied sends none and keeps its counter", async () => {
    // The second page needs rows: a blank one would make end() step the counter from 2 to 1.
    pages = ["<p>a</p>", "<p>b</p>"];
    const s = await open();
    s.list.numPerPage = null;
    await s.load();
    expect(h.platform.http.last("/app/list")!.form.pageNum).toBeUndefined();
    expect(s.list.pageNum).toBe(2);
  });
});
