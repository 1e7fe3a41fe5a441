// The page the document viewer benchmark drives: the web container and the client core with only the
// viewer registered. `window.openViewer(count)` opens it on a document of `count` pages and resolves once
// the first thumbnail has loaded.
import "../../src/styles/app.css";
import DocImgs from "../../src/screens/courses/docImgs";
import { benchCore } from "../_page-core";

const core = await benchCore({
  docImgs: { page: "pages/courseware/docImgs", load: async () => ({ default: DocImgs }) },
});

let run = 0;

async function openViewer(count: number): Promise<{ drawMs: number; firstMs: number }> {
  if (core.host.isOpen("docImgs")) core.host.close("docImgs");
  run++;
  // A fresh address per run, so the browser's cache does not answer for the server.
  core.store.set("docImgsInfo", { imgCount: count, imgUrl: `/upload/bench/r${run}/p_`, imgType: ".png", curImgPos: 1 });
  const start = performance.now();
  await core.host.open("docImgs", 0);
  const drawMs = performance.now() - start;
  const first = document.querySelector<HTMLImageElement>('.tv-window[data-window="docImgs"] .docimgs-thumb-img');
  if (!first) throw new Error("no thumbnail drawn");
  if (!first.complete) await new Promise((resolve) => first.addEventListener("load", resolve, { once: true }));
  return { drawMs, firstMs: performance.now() - start };
}

(window as unknown as { openViewer: typeof openViewer }).openViewer = openViewer;
