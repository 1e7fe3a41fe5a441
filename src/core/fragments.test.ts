/*
 * Mounts server markup in a real screen and checks what survives in the DOM, which operations run
 * and what reaches the store. Before each test a fresh harness opens one window, so `h`, `screen`,
 * the document body and the global marker carry nothing over. Tests feed markup through
 * `showFragment`, fire events at the resulting elements, then read the recorded calls, attributes
 * or store keys.
 */
import { html } from "lit-html";
import { beforeEach, describe, expect, it } from "vitest";
import { MAX_Z_INDEX } from "./fragment-styles";
import { Fragments } from "./fragments";
import { Screen } from "./screen";
import { createHarness, type Harness } from "./testing/harness";
import { hostilePayloads, KEPT_STYLES, leakPayloads } from "./testing/hostile";

declare global {
  // Set to 1 by the script text handed to the hostile payloads; while it stays undefined, none of
  // that text has run.
  var __pwned: number | undefined;
}

/**
 * The operations only record their name and arguments, so a test can compare exactly what a tap
 * called. `secret` exists as a method but is absent from `fragmentOps`, which separates "exists"
 * from "offered to fragments".
 */
class Host extends Screen {
  override readonly fragmentOps = ["pick", "choose", "fail"];
  calls: unknown[][] = [];
  area!: HTMLElement;
  override onOpen() {
    this.render(html`<div class="area"></div>`);
    this.area = this.$(".area")!;
  }
  pick(...args: unknown[]) {
    this.calls.push(["pick", ...args]);
  }
  choose(value: unknown) {
    this.calls.push(["choose", value]);
  }
  /**
   * `input.length` is evaluated before the push happens, so a null argument throws and leaves
   * `calls` empty, as the controls table expects.
   */
  fail(input: { length: number }) {
    // Bad input from a fragment: this throws on null; it must not escape.
    this.calls.push(["fail", input.length]);
  }
  secret() {
    this.calls.push(["secret"]);
  }
}

let h: Harness;
let screen: Host;
// The window must be registered before it can be opened. Later store checks rely on the values
// present after `signIn`: user "u1", token "t1" and session "S1".
beforeEach(async () => {
  document.body.replaceChildren();
  globalThis.__pwned = undefined;
  h = createHarness();
  h.addWindow("w", Host);
  h.signIn();
  await h.core.host.open("w");
  screen = h.core.host.screenOf("w") as Host;
});

const PWN = "globalThis.__pwned=1";
const ELSEWHERE = "http://elsewhere.test";
const HOSTILE = hostilePayloads(PWN);

/**
 * `querySelectorAll` leaves out the element it is called on, so the area is added by hand;
 * attributes or styles landing on the area are then checked too.
 */
function everythingIn(area: Element): Element[] {
  return [area, ...Array.from(area.querySelectorAll("*"))];
}

describe("hostile fragments", () => {
  // Builds its own `Fragments` instead of using the harness's, so no sanitiser has been loaded
  // into it. The child count proves that the refusal comes before anything is inserted, not after.
  it("nothing is shown unsanitised: before the sanitiser is loaded a fragment is refused, not shown", () => {
    const fragments = new Fragments(window, () => {});
    const area = document.createElement("div");
    const markup = `<img src="x" onerror="${PWN}"><b>text</b>`;
    expect(() => fragments.mount(screen, area, markup, "append")).toThrow(/sanitiser/);
    expect(() => fragments.sanitize(markup)).toThrow(/sanitiser/);
    expect(area.childNodes).toHaveLength(0);
  });

  // Each payload is shown twice, appended and then replacing, so both ways of mounting are
  // exercised; the events then go to what the second one left.
  it.each(HOSTILE)("%s runs nothing and calls nothing", async (_name, payload) => {
    screen.showFragment(screen.area, payload);
    screen.showFragment(screen.area, payload, "replace");
    for (const el of everythingIn(screen.area)) {
      for (const type of ["click", "mouseover", "focus", "load", "error", "toggle", "submit"]) {
        el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
      }
      // `click` is called optionally because not every element has the method; SVG elements, for
      // instance, lack it.
      (el as HTMLElement).click?.();
    }
    // Lets pending asynchronous work finish, so a delayed effect would be seen by the checks
    // below.
    await h.platform.settle();
    expect(globalThis.__pwned).toBeUndefined();
    // `pick` is offered to fragments, so a payload may call it legitimately; a call to anything
    // else fails the test.
    expect(screen.calls.filter((c) => c[0] !== "pick")).toEqual([]);

    const tags = everythingIn(screen.area).map((el) => el.localName);
    for (const tag of ["script", "iframe", "object", "embed", "base", "meta", "style", "template"]) {
      expect(tags).not.toContain(tag);
    }
    for (const el of everythingIn(screen.area)) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith("on"), `${el.localName} ${attr.name}`).toBe(false);
        if (["href", "src", "xlink:href", "action", "formaction", "data", "values"].includes(attr.name)) {
          // Whitespace is removed first because URL parsing ignores tabs and line breaks inside a
          // scheme: "java\nscript:" must count as "javascript:".
          expect(attr.value.replace(/\s/g, "")).not.toMatch(/^(javascript|data|vbscript):/i);
        }
      }
    }
  });

  // Browsers expose some elements by id or name as properties of `window` and `document`, so an
  // image named "cookie" could hide `document.cookie`. The type checks would then see an element
  // instead of the built-in value.
  it("DOM clobbering by id or name does not shadow globals or document properties", () => {
    screen.showFragment(
      screen.area,
      `<img name="cookie"><form id="location"><input name="attributes"></form><a id="RAVLOJS"></a>
       <img id="getElementById"><img name="body"><div id="__pwned"></div><form name="forms"></form>`,
    );
    expect(typeof document.getElementById).toBe("function");
    expect(typeof document.cookie).toBe("string");
    expect(document.body.localName).toBe("body");
    expect(typeof document.forms.length).toBe("number");
    expect((globalThis as Record<string, unknown>).RAVLOJS).toBeUndefined();
    expect(globalThis.__pwned).toBeUndefined();
  });

  it.each(leakPayloads(ELSEWHERE))(
    "%s: fetches nothing from elsewhere, covers nothing, goes nowhere",
    (_n, payload) => {
      screen.showFragment(screen.area, payload, "replace");
      // Taken before the clicks and compared after them, so any navigation within the loop shows
      // up.
      const address = window.location.href;
      for (const el of everythingIn(screen.area)) {
        expect(["map", "area"]).not.toContain(el.localName);
        for (const attr of Array.from(el.attributes)) {
          // Links are exempt because their address is fetched only when followed; on other
          // elements the foreign address must not appear in any attribute.
          if (el.localName !== "a") expect(attr.value, `${el.localName} ${attr.name}`).not.toContain("elsewhere");
          // Backslashes are dropped before matching, since CSS escapes can split a function name:
          // `u\rl(` becomes `url(` and is caught.
          expect(attr.value.replace(/\\/g, "")).not.toMatch(/url\s*\(|image-set/i);
        }
        const style = (el as HTMLElement).style;
        expect(["fixed", "sticky", "absolute"]).not.toContain(style.position);
        // An unset z-index reads as "" and counts as 0. A word such as "auto" becomes NaN, which
        // fails the comparison.
        expect(Math.abs(Number(style.zIndex || 0))).toBeLessThanOrEqual(MAX_Z_INDEX);
        const click = new MouseEvent("click", { bubbles: true, cancelable: true });
        el.dispatchEvent(click);
        // A link opening in a new tab may keep its default action; for any other link, or an
        // element inside one, the click must be cancelled.
        if (el.closest("a, area") && el.closest("a")?.getAttribute("target") !== "_blank") {
          expect(click.defaultPrevented).toBe(true);
        }
      }
      expect(window.location.href).toBe(address);
    },
  );

  // The value is read back through the style object, so the test covers the declaration being
  // applied, not merely its text being kept.
  it.each(KEPT_STYLES)("keeps the plain style %s", (style, property, value) => {
    screen.showFragment(screen.area, `<p style="${style}">x</p>`, "replace");
    const p = screen.$<HTMLElement>("p")!;
    expect(p.style.getPropertyValue(property)).toBe(value);
  });

  // The host of picture "d" begins with the server's full name but belongs to another domain, so
  // comparing addresses by prefix alone would wrongly keep it.
  it("pictures and media of the client's own origin and of its server stay", () => {
    screen.showFragment(
      screen.area,
      `<img class="a" src="images/a.png"><img class="b" src="http://server.test/veskedu/upload/b.png">
       <video class="c" poster="/poster.png"></video><img class="d" src="http://server.test.elsewhere.test/x.png">`,
    );
    expect(["a", "b", "c", "d"].map((c) => screen.$(`.${c}`)!.hasAttribute(c === "c" ? "poster" : "src"))).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it("outside links open beside the client; relative links and forms never navigate it away", () => {
    screen.showFragment(
      screen.area,
      `<a class="out" href="https://example.org/x">out</a><a class="rel" href="page.html">rel</a>
       <form><button class="go">go</button></form>`,
    );
    const out = screen.$(".out")!;
    // With "noopener" the opened page gets no handle on the client's window, and "noreferrer"
    // withholds the client's address.
    expect([out.getAttribute("target"), out.getAttribute("rel")]).toEqual(["_blank", "noopener noreferrer"]);
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    screen.$(".rel")!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    screen.$("form")!.dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});

describe("controls", () => {
  // Each row gives a name, the markup and the exact calls one tap must produce; an empty list
  // means the tap is ignored.
  it.each([
    [
      "an offered operation with its arguments",
      `<b data-op="pick" data-args='["7", 2, null, {"a":1}]'>x</b>`,
      [["pick", "7", 2, null, { a: 1 }]],
    ],
    ["no arguments", `<b data-op="pick">x</b>`, [["pick"]]],
    ["an operation not offered to fragments", `<b data-op="secret" data-args="[]">x</b>`, []],
    ["a shared operation not offered", `<b data-op="closeCurrentPage">x</b>`, []],
    ["a base method", `<b data-op="dispose">x</b>`, []],
    ["an unknown operation", `<b data-op="nothing" data-args="[]">x</b>`, []],
    ["arguments that are not JSON", `<b data-op="pick" data-args="[1,">x</b>`, []],
    ["arguments that are not a list", `<b data-op="pick" data-args='{"0":1}'>x</b>`, []],
    ["a tap on a child of the control", `<b data-op="pick" data-args="[3]"><i class="tap">x</i></b>`, [["pick", 3]]],
    [
      "nested controls: only the inner one",
      `<b data-op="pick" data-args='["row"]'><i class="tap" data-op="pick" data-args='["button"]'>x</i></b>`,
      [["pick", "button"]],
    ],
    ["bad input to the operation", `<b data-op="fail" data-args="[null]">x</b>`, []],
  ])("%s", async (_name, markup, calls) => {
    screen.showFragment(screen.area, markup);
    // Rows with a `.tap` element are tapped there, so the click starts inside the control and has
    // to find its way up; the others are tapped on the control itself.
    const target = screen.$(".tap") ?? screen.$("b")!;
    expect(() => target.click()).not.toThrow();
    await h.platform.settle();
    expect(screen.calls).toEqual(calls);
    // Holds for refused and failing operations alike: a bad control must not take its window down,
    // and `closeCurrentPage` must not run.
    expect(h.core.host.isOpen("w")).toBe(true);
  });

  it("the marker argument stands for the tapped control", () => {
    screen.showFragment(screen.area, `<button data-op="pick" data-args='["$this", "9"]'>x</button>`);
    screen.$("button")!.click();
    // Checked without settling, so the operation has to run synchronously within the click.
    expect(screen.calls).toEqual([["pick", screen.$("button"), "9"]]);
  });

  it("a change control fires on change, not on a tap", () => {
    screen.showFragment(
      screen.area,
      `<select data-op="choose" data-args='["$this"]' data-event="change"><option value="a">a</option><option value="b">b</option></select>`,
    );
    const select = screen.$<HTMLSelectElement>("select")!;
    select.click();
    expect(screen.calls).toEqual([]);
    select.value = "b";
    // Setting `value` from script fires no event, so the change is dispatched by hand; it bubbles
    // as a user's change would.
    select.dispatchEvent(new Event("change", { bubbles: true }));
    expect(screen.calls).toEqual([["choose", select]]);
  });

  // Both fragments land in the same area. If each mount added another listener there, the taps
  // would be recorded more than once.
  it("controls keep working on rows appended later, and each tap runs once", () => {
    screen.showFragment(screen.area, `<b data-op="pick" data-args="[1]">1</b>`);
    screen.showFragment(screen.area, `<b data-op="pick" data-args="[2]">2</b>`);
    for (const b of screen.$$("b")) b.click();
    expect(screen.calls).toEqual([
      ["pick", 1],
      ["pick", 2],
    ]);
  });

  it("a screen that is gone answers no tap", () => {
    screen.showFragment(screen.area, `<b data-op="pick">x</b>`);
    const b = screen.$("b")!;
    h.core.host.close("w");
    b.click();
    expect(screen.calls).toEqual([]);
  });
});

describe("arrival fix-ups", () => {
  // Filtering is per key: the first object mixes allowed and refused keys, and only the allowed
  // ones are written. The number 0 reads back as the text "0", and the broken JSON neither throws
  // nor stops the other writes.
  it("applies allowed store writes once on arrival and ignores every other key", () => {
    h.core.store.set("navLeftId", "old");
    screen.showFragment(
      screen.area,
      `<div data-store='{"navLeftId":"12","navLeftParentId":0,"userId":"evil","tokenKey":"x","scormPath":"/s/1"}'></div>
       <div data-store='{"DOCINTEGRAL": "5", "jsessionid": "stolen"}'></div><div data-store="{broken"></div>`,
    );
    expect(h.core.store.get("navLeftId")).toBe("12");
    expect(h.core.store.get("navLeftParentId")).toBe("0");
    expect(h.core.store.get("scormPath")).toBe("/s/1");
    expect(h.core.store.get("DOCINTEGRAL")).toBe("5");
    expect(h.core.store.get("userId")).toBe("u1");
    expect(h.core.store.get("tokenKey")).toBe("t1");
    expect(h.core.store.get("jsessionid")).toBe("S1");
  });

  // `pick` records the store value at the moment it runs, so "4" proves the write came first. The
  // null before the click shows that showing the control wrote nothing.
  it("a control's store writes apply when it is tapped, before its operation", () => {
    class Reader extends Host {
      override pick() {
        this.calls.push(["pick", this.store.get("navLeftId")]);
      }
    }
    h.addWindow("r", Reader);
    return h.core.host.open("r").then(() => {
      const r = h.core.host.screenOf("r") as Reader;
      r.showFragment(r.area, `<b data-op="pick" data-store='{"navLeftId":"4","userId":"x"}'>x</b>`);
      expect(h.core.store.get("navLeftId")).toBeNull();
      r.$("b")!.click();
      expect(r.calls).toEqual([["pick", "4"]]);
      expect(h.core.store.get("userId")).toBe("u1");
    });
  });

  // "%2541" must become "%41"; a second decoding would give "A". The bare "%" in "100%" stays
  // although it is no valid escape, and the decoded image tag remains text, so no picture element
  // appears.
  it("percent-decodes marked texts once, as text", () => {
    screen.showFragment(
      screen.area,
      `<p class="contentEmoji">%E4%BD%A0%F0%9F%98%80 <b>%3Cimg%20src%3Dx%20onerror%3D1%3E</b></p>
       <p class="contentEmoji">%2541 100%</p><p class="plain">%E4%BD%A0</p>
       <input class="contentEmoji" value="%E5%A5%BD">`,
    );
    const texts = screen.$$("p").map((p) => p.textContent);
    expect(texts).toEqual(["你😀 <img src=x onerror=1>", "%41 100%", "%E4%BD%A0"]);
    expect(screen.$$("img")).toHaveLength(0);
    expect(screen.$<HTMLInputElement>("input")!.value).toBe("好");
  });

  // A marked picture without an address gets the default one. The second fragment must leave the
  // first one's pictures as they are, without prefixing their addresses again.
  it("gives pictures marked photo_img their addresses before they are shown, page by page", () => {
    screen.showFragment(screen.area, `<img class="photo_img" src="a\\1.jpg"><img class="photo_img">`);
    screen.showFragment(screen.area, `<img class="photo_img" src="a\\2.jpg">`);
    expect(screen.$$("img").map((i) => i.getAttribute("src"))).toEqual([
      "http://server.test/veskedu/upload/a/1.jpg",
      "../../images/404image.jpg",
      "http://server.test/veskedu/upload/a/2.jpg",
    ]);
  });

  it("named fields are found within the screen by data-field, id or name", () => {
    screen.showFragment(
      screen.area,
      `<input type="hidden" data-field="is_collect_5" value="1"><span id="is_collect_a_5"> 12 </span>
       <input name="title" value="t"><label for="descr">描述</label><textarea id="descr">d</textarea>`,
    );
    // Compares the label with the field's actual id, not with "descr", so the pair must stay
    // linked whatever id the mounted field carries.
    expect(screen.$("label")!.getAttribute("for")).toBe(screen.field("descr")!.id);
    expect(screen.value("descr")).toBe("d");
    expect(screen.value("is_collect_5")).toBe("1");
    // Text is returned untrimmed, an unknown name reads as "", and a number written by `setValue`
    // reads back as text.
    expect(screen.value("is_collect_a_5")).toBe(" 12 ");
    expect(screen.value("title")).toBe("t");
    expect(screen.value("missing")).toBe("");
    screen.setValue("is_collect_a_5", 13);
    expect(screen.value("is_collect_a_5")).toBe("13");
    // Another window's fields are not this screen's.
    const other = document.createElement("input");
    other.setAttribute("data-field", "elsewhere");
    document.body.append(other);
    expect(screen.field("elsewhere")).toBeNull();
  });
});
