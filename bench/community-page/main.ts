// The page the community posts benchmark drives: the web container and the client core with only the
// community screen registered. `window.timePages(last)` opens the screen, then times the append of page 1
// onto an empty list and of page `last` onto the pages before it (each until the rows are laid out).
import "../../src/styles/app.css";
import { createCore, type StoreKey } from "../../src/core";
import { createWebPlatform } from "../../src/platform/web";
import CommunityCont from "../../src/screens/community/community_cont";

const mount = document.getElementById("app");
if (!mount) throw new Error("no #app");
const platform = createWebPlatform({ mount, env: {} });
const core = createCore(platform, {
  windows: {
    community_cont: { page: "pages/community/community_cont", load: async () => ({ default: CommunityCont }) },
  },
  popovers: {},
});
for (const [k, v] of Object.entries({ userId: "u1", tokenKey: "t1", loginCurrentTime: "1", jsessionid: "S1" })) {
  core.store.set(k as StoreKey, v);
}
core.store.set("communityId", "1");

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function timePages(last: number): Promise<{ first: number; last: number; rows: number }> {
  if (core.host.isOpen("community_cont")) core.host.close("community_cont");
  await core.host.open("community_cont", 0);
  await settle();
  const screen = core.host.screenOf("community_cont") as CommunityCont;
  const posts = screen.root.querySelector<HTMLElement>(".cm-posts")!;
  // The opening's own first page: let it arrive, then start from an empty list.
  while (posts.childElementCount === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  posts.replaceChildren();
  screen.postPage = 1;
  const timed = async () => {
    const start = performance.now();
    await screen.postList("1");
    void posts.offsetHeight; // layout of what was added
    return performance.now() - start;
  };
  const first = await timed();
  for (let p = 2; p < last; p++) await screen.postList("1");
  const lastMs = await timed();
  return { first, last: lastMs, rows: posts.querySelectorAll(".cm-post").length };
}

(window as unknown as { timePages: typeof timePages }).timePages = timePages;
