// The page the library benchmark drives: the web container and the client core with only the document
// list registered. `window.openList(category, expected)` opens it on a category and gives the time until the
// first rows are painted, until all `expected` rows are, and the longest main-thread task meanwhile.
import "../../src/styles/app.css";
import LibraryContList from "../../src/screens/library/libraryContList";
import { benchCore, until } from "../_page-core";

const core = await benchCore({
  libraryContList: { page: "pages/library/library_cont_list", load: async () => ({ default: LibraryContList }) },
});

const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
const rows = () =>
  document.querySelectorAll('.tv-window[data-window="libraryContList"]:not([data-closing]) .lib-doc').length;

/** Longest main-thread task seen since the last reset (ms). */
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: "longtask" });

interface Figures {
  firstMs: number;
  allMs: number;
  rows: number;
  longestTaskMs: number;
}

async function openList(category: string, expected: number): Promise<Figures> {
  if (core.host.isOpen("libraryContList")) core.host.close("libraryContList");
  await frame();
  core.store.set("fromIndex", null);
  core.store.set("conditionCont", null);
  core.store.set("courseLibraryArchitectureId", category);
  longest = 0;
  const start = performance.now();
  await core.host.open("libraryContList", 0);
  await until(() => rows() > 0, "the first rows");
  await frame();
  const firstMs = performance.now() - start;
  await until(() => rows() >= expected, `${expected} rows`);
  await frame();
  const allMs = performance.now() - start;
  await new Promise((r) => setTimeout(r, 50));
  return { firstMs, allMs, rows: rows(), longestTaskMs: longest };
}

(window as unknown as { openList: typeof openList }).openList = openList;
