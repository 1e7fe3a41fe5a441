/**
 * My questions (window `myquestion`): the questions the user asked ("提问") and the answers the user gave
 * ("回答"), one page at a time, each page in place of the one before; and the questions addressed to the
 * user, when the server's fragment selects them, growing page by page in the fragment's area `toMeDiv`.
 * Which rows can be deleted is the server's to decide: the fragments carry the delete controls.
 */
import { QUESTION_PATHS } from "../../contract/questions";
import { html, isFullEmptyOrNull, type PagedList, parseRecord, Screen, textOf } from "../../core";

import { header } from "../shared/header";
import "./questions.css";

export const DELETED = "删除成功！";

const TABS = [
  { label: "提问", kind: "question" },
  { label: "回答", kind: "answer" },
] as const;

export default class MyQuestion extends Screen {
  override readonly fragmentOps = [
    "setTab",
    "getQuestionList",
    "setTabTome",
    "getTomeAnswerList",
    "showSpan",
    "deleteMyselfQuestion",
    "deleteMyAnswer",
    "openQuestion",
  ];
  kind = "question";
  subKind = "";
  private list!: PagedList;

  override async onOpen() {
    this.render(html`
      ${header(this, "我的问答", { back: () => this.closeAndGoBack() })}
      <nav class="tv-tabs my-tabs" role="tablist">
        ${TABS.map(
          (tab, i) => html`<button type="button" role="tab" data-kind=${tab.kind} aria-selected=${String(i === 0)}
            @click=${this.on((e: Event) => this.setTab(e.currentTarget, tab.kind, ""))}>${tab.label}</button>`,
        )}
      </nav>
      <main class="tv-body my-body"><div class="my-content"></div></main>
    `);
    this.list = this.pagedList(this.$(".my-content")!);
    this.enablePull(this.$(".my-body")!, {
      top: () => this.windowRefresh(),
      bottom: () =>
        this.kind === "toMe"
          ? this.getTomeAnswerList(this.kind, this.subKind)
          : this.getQuestionList(this.kind, this.subKind),
    });
    this.kind = "question";
    this.subKind = "";
    await this.getQuestionList("question", "");
  }

  /** A tab (of the screen, or a fragment's): selected within its group, and its list from page 1. */
  async setTab(tab: unknown, kind: unknown, subKind: unknown) {
    this.kind = textOf(kind);
    this.subKind = textOf(subKind);
    const screenTabs = this.$$<HTMLElement>(".my-tabs > button");
    const tapped = tab instanceof HTMLElement ? tab : null;
    const group = tapped && !screenTabs.includes(tapped) ? siblingsOf(tapped) : screenTabs;
    for (const t of group) t.setAttribute("aria-selected", String(t === tapped));
    // A fragment's tab (the questions addressed to the user) is none of the screen's two.
    if (tapped && !screenTabs.includes(tapped)) for (const t of screenTabs) t.setAttribute("aria-selected", "false");
    this.list.reset();
    await this.getQuestionList(this.kind, this.subKind);
  }

  /** A page of the questions or answers list, in place of the page shown; blank: the end row alone. */
  async getQuestionList(kind: unknown, subKind: unknown) {
    const markup = await this.fetchFragment(QUESTION_PATHS.myQuestion, {
      type: textOf(kind),
      tomeType: textOf(subKind),
    });
    if (markup === null) {
      this.restPulls();
      return;
    }
    const area = this.list.area;
    try {
      if (isFullEmptyOrNull(markup.trim())) {
        area.replaceChildren();
        this.list.end();
      } else {
        this.showFragment(area, markup, "replace");
        this.$(".my-body")?.scrollTo?.({ top: 0 });
      }
    } finally {
      this.restPulls();
    }
  }

  /** A sub-tab of the questions addressed to the user: its list from page 1 in `toMeDiv`. */
  async setTabTome(tab: unknown, subKind: unknown) {
    const tapped = tab instanceof HTMLElement ? tab : null;
    for (const t of this.$$<HTMLElement>(".setTabTomeLi")) t.setAttribute("aria-selected", String(t === tapped));
    this.field("toMeDiv")?.replaceChildren();
    this.list.pageNum = 1;
    this.subKind = textOf(subKind);
    await this.getTomeAnswerList(this.kind, this.subKind);
  }

  /** The next page of the questions addressed to the user, added to `toMeDiv`. */
  async getTomeAnswerList(kind: unknown, subKind: unknown) {
    const markup = await this.fetchFragment(QUESTION_PATHS.getTomeAnswerList, {
      qType: textOf(kind),
      tomeType: textOf(subKind),
    });
    const area = this.field("toMeDiv");
    if (markup === null || !area) {
      this.restPulls();
      return;
    }
    try {
      if (isFullEmptyOrNull(markup.trim())) {
        if (this.list.pageNum !== null) this.list.pageNum = Math.max(1, this.list.pageNum - 1);
        if (!area.querySelector(".no-more-data")) area.append(this.getNoDatas());
      } else {
        area.querySelector(".my-empty")?.remove();
        this.showFragment(area, markup, "append");
      }
    } finally {
      this.restPulls();
    }
  }

  /** Folds or unfolds a group of answers; its first answer always shows. One `showType` serves every group. */
  showSpan(groupId: unknown) {
    const shown = this.field("showType") as HTMLInputElement | null;
    const folding = shown?.value === "true";
    const name = `meAnswerSpan_${textOf(groupId)}`;
    const parts = this.$$<HTMLElement>("[data-field]").filter((part) => part.dataset.field === name);
    for (const part of parts.slice(1)) part.hidden = folding;
    if (shown) shown.value = folding ? "false" : "true";
  }

  deleteMyselfQuestion(id: unknown) {
    return this.remove(QUESTION_PATHS.deleteMyselfQuestion, id, "question");
  }

  deleteMyAnswer(id: unknown) {
    return this.remove(QUESTION_PATHS.deleteMyselfAnswer, id, "answer");
  }

  openQuestion(id: unknown) {
    this.store.set("questionId", textOf(id));
    return this.open("answerlist");
  }

  /** Deletes without asking; only an ok answer shows anything, and reloads page 1 of its list. */
  private async remove(path: string, id: unknown, kind: "question" | "answer") {
    const answer = await this.post(path, { id: textOf(id) });
    if (answer === null || Number(parseRecord(answer)?.statusCode) !== 200) return;
    this.toast(DELETED, 1500);
    this.list.pageNum = 1;
    await this.getQuestionList(kind, "");
  }
}

/** The tapped control and the other controls of its group (the same parent). */
function siblingsOf(el: HTMLElement): HTMLElement[] {
  return el.parentElement
    ? Array.from(el.parentElement.children).filter((c): c is HTMLElement => c instanceof HTMLElement)
    : [el];
}
