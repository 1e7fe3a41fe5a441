/*
 * Checks the markup helpers by comparing their output with exact strings, and passes one control
 * through the client's `Fragments` sanitiser to show that both sides agree on the attribute
 * format.
 */
import { describe, expect, it } from "vitest";
import { Fragments } from "../core/fragments";
import { control, escapeHtml, field, html, raw, SELF, storeWrites } from "./render";

describe("fragment rendering helper", () => {
  it("escapes every interpolated value, in text and in attributes", () => {
    const name = `<img src=x onerror="alert(1)">'&\``;
    // Escaping is a single pass over the input, so the ampersands it adds are not escaped again.
    expect(html`<p title="${name}">${name}</p>`.value).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;&#96;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;&#96;</p>',
    );
  });

  it("nests html results and joins lists without escaping them twice; absent values render nothing", () => {
    const rows = ["a<", "b"].map((t) => html`<li>${t}</li>`);
    // Zero must still show as a count: only null, undefined and false are dropped, so `${0}` gives
    // "0".
    expect(html`<ul>${rows}${null}${undefined}${false}${0}</ul>`.value).toBe("<ul><li>a&lt;</li><li>b</li>0</ul>");
    expect(html`${raw("<b>ok</b>")}`.value).toBe("<b>ok</b>");
    expect(escapeHtml(null)).toBe("");
  });

  it("control attributes survive the client's reading with hostile arguments intact", async () => {
    // The quote would end both the JSON string and the attribute; `JSON.stringify` escapes it for
    // the first, `escapeHtml` for the second.
    const hostile = `"]); alert(1); (["`;
    const markup = html`<button ${control("joinCommunity", hostile, 5, SELF)}>加入</button>`.value;
    const fragments = new Fragments(window, () => {});
    await fragments.ready();
    const button = fragments.sanitize(markup).firstElementChild!;
    expect(button.getAttribute("data-op")).toBe("joinCommunity");
    expect(JSON.parse(button.getAttribute("data-args")!)).toEqual([hostile, 5, "$this"]);
  });

  it("field and store-write attributes; store keys outside the allow-list are refused", () => {
    expect(html`<input ${field("is_collect_1")}>`.value).toBe('<input data-field="is_collect_1">');
    // Numbers are stored as text, so 3 becomes "3".
    expect(storeWrites({ navLeftId: 3, navLeftParentId: "0" }).value).toBe(
      'data-store="{&quot;navLeftId&quot;:&quot;3&quot;,&quot;navLeftParentId&quot;:&quot;0&quot;}"',
    );
    // The arrow function lets `toThrow` catch the error.
    expect(() => storeWrites({ userId: "x" })).toThrow(/userId/);
  });
});
