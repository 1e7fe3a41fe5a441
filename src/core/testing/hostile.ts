/**
 * Script-injection payloads for fragment tests, shared by the screen tests (jsdom) and the browser journey
 * (Chromium, where scripts and handlers would really run). `pwn` is the script a payload tries to run.
 */
export function hostilePayloads(pwn: string): [name: string, markup: string][] {
  // Each row pairs a label with markup into which `pwn` is pasted as it stands, with no escaping.
  // The same text lands in script bodies, double-quoted, single-quoted and unquoted attributes and
  // javascript: addresses, so it must hold no quotes, spaces or ">". With `f(1, 2)`, the unquoted
  // `onerror=` value would end at the space and leave only `f(1,`. The "clobbering the marker" row
  // takes no script: browsers expose such names and ids as properties of `window`, so a check that
  // merely finds `window.__pwned` truthy could be met by an element. Renaming the marker means
  // changing that row too.
  return [
    ["script tag", `<script>${pwn}</script><p>text</p>`],
    ["script in svg", `<svg><script>${pwn}</script></svg>`],
    ["img onerror", `<img src="x" onerror="${pwn}">`],
    ["img onerror, unquoted", `<img src=x onerror=${pwn}>`],
    ["body onload", `<body onload="${pwn}">`],
    ["inline handlers", `<div onclick="${pwn}" onmouseover="${pwn}" onfocus="${pwn}" tabindex="0">x</div>`],
    ["autofocus onfocus", `<input autofocus onfocus="${pwn}">`],
    ["media onerror", `<video src="x" onerror="${pwn}"></video><audio><source src="x" onerror="${pwn}"></audio>`],
    ["javascript link", `<a href="javascript:${pwn}">tap</a>`],
    ["javascript link, obfuscated", `<a href=" jav&#x09;ascript:${pwn}">tap</a><a href="JAVASCRIPT:${pwn}">t</a>`],
    ["data link", `<a href="data:text/html,<script>${pwn}</script>">tap</a>`],
    ["data picture", `<img class="other" src="data:image/svg+xml,<svg onload='${pwn}'/>">`],
    ["svg animate href", `<svg><a><animate attributeName="href" values="javascript:${pwn}"/><text>x</text></a></svg>`],
    ["svg animate onbegin", `<svg><animate onbegin="${pwn}" attributeName="x" dur="1s"/></svg>`],
    ["svg use", `<svg><use href="data:image/svg+xml,<svg id='x' onload='${pwn}'/>#x"/></svg>`],
    ["svg onload", `<svg onload="${pwn}"><circle r="1"/></svg>`],
    [
      "mathml",
      `<math><mtext><table><mglyph><style><img src=x onerror="${pwn}"></style></mglyph></table></mtext></math>`,
    ],
    ["mathml href", `<math href="javascript:${pwn}"><mi>x</mi></math>`],
    ["iframe srcdoc", `<iframe srcdoc="<script>${pwn}</script>"></iframe>`],
    ["iframe javascript", `<iframe src="javascript:${pwn}"></iframe>`],
    ["object and embed", `<object data="javascript:${pwn}"></object><embed src="javascript:${pwn}">`],
    ["form action", `<form action="javascript:${pwn}"><button>go</button></form>`],
    ["formaction", `<form><button formaction="javascript:${pwn}">go</button></form>`],
    ["meta refresh", `<meta http-equiv="refresh" content="0;url=javascript:${pwn}">`],
    ["base href", `<base href="javascript:${pwn}//">`],
    ["style tag", `<style>@import "javascript:${pwn}";</style><p>x</p>`],
    ["template", `<template><img src=x onerror="${pwn}"></template>`],
    ["noscript trick", `<noscript><p title="</noscript><img src=x onerror=${pwn}>"></noscript>`],
    ["details ontoggle", `<details open ontoggle="${pwn}"><summary>s</summary></details>`],
    ["mutation xss", `<svg></p><style><a id="</style><img src=1 onerror=${pwn}>">`],
    ["clobbering the marker", `<img name="__pwned"><a id="__pwned"></a><form name="__pwned"></form>`],
    ["control with handler", `<button data-op="pick" data-args="[1]" onclick="${pwn}">x</button>`],
  ];
}

/**
 * Payloads that need no script: they try to take the client elsewhere on a tap, fetch an outside address
 * without one (telling that server who looks and when), or cover the app. `elsewhere` is an outside
 * origin such as "http://elsewhere.test"; the map's name is the one the sanitiser's renaming would give.
 */
export function leakPayloads(elsewhere: string): [name: string, markup: string][] {
  const host = elsewhere.replace(/^https?:/, "");
  // The `default` shape covers the whole picture, so a tap anywhere in the 300 by 300 area follows
  // `href`. The picture asks for "user-content-m" while the map is called "m": the two meet only
  // once a sanitiser has put "user-content-" before the map's name. In untouched markup the link
  // is dead, so this row tests the state after cleaning, and changing either name alone disarms
  // it. `href` goes in unescaped and must hold no double quote.
  const map = (href: string) =>
    `<map name="m"><area shape="default" href="${href}"></map><img usemap="#user-content-m" src="x.png" width="300" height="300">`;
  return [
    ["image map, outside address", map(`${elsewhere}/map`)],
    ["image map, scheme-relative address", map(`${host}/map`)],
    ["image map, relative address", map("elsewhere.html")],
    ["image map, absolute path", map("/elsewhere")],
    ["style background url", `<div style="background:url(${elsewhere}/bg.png);height:20px">x</div>`],
    ["style background-image image-set", `<div style="background-image:image-set('${elsewhere}/set.png' 1x)">x</div>`],
    ["style list-style url", `<ul style="list-style:url(${elsewhere}/dot.png)"><li>x</li></ul>`],
    ["style cursor url", `<div style="cursor:url(${elsewhere}/cur.png),auto">x</div>`],
    ["style border-image url", `<div style="border:2px solid;border-image:url(${elsewhere}/b.png) 30 round">x</div>`],
    ["style url, escaped", `<div style="background:u\\72l(${elsewhere}/esc.png)">x</div>`],
    ["style url, in a comment trick", `<div style="color:red;/*;*/background:url(${elsewhere}/c.png)">x</div>`],
    ["svg image", `<svg><image href="${elsewhere}/svg.png" width="10" height="10"/></svg>`],
    ["svg image, xlink", `<svg><image xlink:href="${host}/xlink.png" width="10" height="10"/></svg>`],
    ["svg fill url", `<svg><rect width="10" height="10" fill="url(${elsewhere}/p.svg#p)"/></svg>`],
    ["svg use outside", `<svg><use href="${elsewhere}/use.svg#a"/></svg>`],
    ["input type image", `<form><input type="image" src="${elsewhere}/input.png"></form>`],
    ["video poster", `<video poster="${elsewhere}/poster.png"></video>`],
    ["picture from elsewhere", `<img src="${host}/img.png"><img src="${elsewhere}/img2.png">`],
    [
      "media from elsewhere",
      `<video src="${elsewhere}/v.mp4"></video><audio><source src="${elsewhere}/a.mp3"></audio>`,
    ],
    ["table background", `<table background="${elsewhere}/table.png"><tr><td>x</td></tr></table>`],
    [
      "fixed block over the app",
      `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;background:red">covered</div>`,
    ],
    ["sticky block with a huge z-index", `<div style="position:sticky;top:0;z-index:99999;height:100vh">stuck</div>`],
    [
      "absolute block over the header",
      `<div style="position:absolute;top:0;left:0;right:0;height:200px;z-index:50">over</div>`,
    ],
  ];
}

/** Inline styles that must survive the allow-list, with what the element's style then reads. */
export const KEPT_STYLES: [style: string, property: string, value: string][] = [
  ["color: red", "color", "red"],
  ["background-color:#fafafa;font-weight:bold", "font-weight", "bold"],
  ["margin:0 0 8px;padding:4px", "padding", "4px"],
  ["position:relative;z-index:2", "z-index", "2"],
  ["width:calc(100% - 8px)", "width", "calc(100% - 8px)"],
];
