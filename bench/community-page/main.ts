// The page the community posts benchmark drives: the web container and the client core with only the
// community screen registered. `window.timePages(last)` opens the screen, then times how the screen shows
// page 1 of the posts on an empty list and page `last` after the pages before it (until laid out).
import "../../src/styles/app.css";
import CommunityCont from "../../src/screens/community/community_cont";
import { benchCore } from "../_page-core";

const core = await benchCore({
  community_cont: { page: "pages/community/community_cont", load: async () => ({ default: CommunityCont }) },
});
core.store.set("communityId", "1");

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Appends each page's answer (fetched first, so the network is not timed) and lays the list out. */
async function timePages(last: number): Promise<{ first: number; last: number; rows: number }> {
  if (core.host.isOpen("community_cont")) core.host.close("community_cont");
  await core.host.open("community_cont", 0);
  await settle();
  const screen = core.host.screenOf("community_cont") as CommunityCont;
  const posts = screen.root.querySelector<HTMLElement>(".cm-posts")!;
  // The opening's own first page: let it arrive, then start from an empty list.
  while (posts.childElementCount === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  posts.replaceChildren();
  const page = async (n: number) => {
    const answer = await fetch(`/veskedu/app/community/postList`, { method: "POST", body: `pageNum=${n}` });
    return answer.text();
  };
  const append = (markup: string) => {
    const start = performance.now();
    screen.showPage(markup);
    void posts.offsetHeight; // layout of what was added
    return performance.now() - start;
  };
  const first = append(await page(1));
  for (let p = 2; p < last; p++) append(await page(p));
  const markup = await page(last);
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const lastMs = append(markup);
  return { first, last: lastMs, rows: posts.querySelectorAll(".cm-post").length };
}

(window as unknown as { timePages: typeof timePages }).timePages = timePages;
