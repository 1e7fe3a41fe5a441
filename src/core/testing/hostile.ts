/**
 * Script-injection payloads for fragment tests, shared by the screen tests (jsdom) and the browser journey
 * (Chromium, where scripts and handlers would really run). `pwn` is the script a payload tries to run.
 */
export function hostilePayloads(pwn: string): [name: string, markup: string][] {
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
