/**
 * The question list (window `question`): the questions of the category (and search) the category screen
 * stored, in three lists: recommended, newest and the user's own; 20 a page, pulled down to start again
 * and up for the next page. The ask control opens the question editor, which calls `callBackAndRefresh`.
 */
import { isListKind, LIST_KINDS, type ListKind, NO_SEARCH, QUESTION_PATHS } from "../../contract/questions";
import { html, listOf, NO_NETWORK, type PagedList, percentDecode, Screen, textOf } from "../../core";
import { header, headerButton } from "../shared/header";
import { ICON, icon } from "../shared/icons";
import { footChangeHtml, tabBar } from "../shared/tabbar";
import { answerCount, avatar, drawInto } from "./shared";

export const TAB_LABELS: Record<ListKind, string> = { recommend: "推荐", new: "最新", wait: "我的问题" };
export const SAVED = "保存成功！";

export interface QuestionRow {
  id?: unknown;
  photo_path?: unknown;
  empname?: unknown;
  name?: unknown;
  create_time?: unknown;
  an_num?: unknown;
}

export default class QuestionList extends Screen {
  override readonly screenOps = ["callBackAndRefresh"];
  kind: ListKind = "recommend";
  private list!: PagedList;

  override async onOpen() {
    this.render(html`
      ${header(this, "问答", {
        back: () => this.closeAndGoBack(),
        right: headerButton(this, icon(ICON.ask, "qa-ask-icon"), () => this.toQuestion(), {
          label: "我要提问",
          op: "toQuestion",
        }),
      })}
      <nav class="tv-tabs qa-tabs" role="tablist">${LIST_KINDS.map((kind) => this.tab(kind))}
      </nav>
      <main class="tv-body qa-body"><ul class="qa-list qa-questions" role="none"></ul></main>
      ${tabBar(this, 3, (tab) => this.footChangeHtml(tab))}
    `);
    const area = this.$(".qa-questions")!;
    this.list = this.pagedList(area);
    this.listen(area, "click", (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>(".qa-row");
      if (row) this.guard(() => this.openQuestion(row.dataset.id));
    });
    this.enablePull(this.$(".qa-body")!, {
      top: () => {
        this.list.restart();
        return this.questionList(this.kind);
      },
      bottom: () => this.questionList(this.kind),
    });
    this.kind = "recommend";
    await this.questionList(this.kind);
  }

  /** The next page of a list, for the category and search stored now. */
  async questionList(kind: unknown) {
    const category = this.store.get("quesionArchitectureId");
    const search = this.store.get("searchQuestionKey");
    const answer = await this.request(
      QUESTION_PATHS.questionList,
      { type: textOf(kind), architeId: category ?? "", question_name: search ?? NO_SEARCH },
      { error: () => this.failed() },
    );
    if (answer === null) return;
    const rows = listOf<QuestionRow>(answer.datas);
    this.list.page(rows.length > 0, () =>
      drawInto(
        this.list.area,
        rows.map((row) => this.row(row)),
        "append",
      ),
    );
  }

  /** A list tab: selected, the list emptied and asked for from page 1. */
  async changeTitle(tab: unknown, kind: unknown) {
    for (const button of this.$$<HTMLElement>(".qa-tabs > button")) {
      button.setAttribute("aria-selected", String(button === tab));
    }
    this.list.reset();
    this.kind = isListKind(kind) ? kind : "recommend";
    await this.questionList(this.kind);
  }

  openQuestion(id: unknown) {
    this.store.set("questionId", textOf(id));
    return this.open("answerlist");
  }

  toQuestion() {
    this.store.set("questionListType", this.kind);
    return this.open("toquestion");
  }

  /** A question was asked: the list kind shown when the editor opened, from its first page. */
  async callBackAndRefresh() {
    this.list.reset();
    this.toast(SAVED, 3000);
    const stored = this.store.get("questionListType");
    this.kind = isListKind(stored) ? stored : this.kind;
    for (const button of this.$$<HTMLElement>(".qa-tabs > button")) {
      button.setAttribute("aria-selected", String(button.dataset.kind === this.kind));
    }
    await this.questionList(this.kind);
  }

  footChangeHtml(tab: unknown): void {
    footChangeHtml(this, "question", tab);
  }

  private tab(kind: ListKind) {
    return html`<button type="button" role="tab" data-kind=${kind} aria-selected=${String(kind === "recommend")}
      @click=${this.on((e: Event) => this.changeTitle(e.currentTarget, kind))}>${TAB_LABELS[kind]}</button>`;
  }

  private row(row: QuestionRow) {
    return html`<li class="qa-row" data-id=${textOf(row.id)} role="button" tabindex="0">
      ${avatar(this, row.photo_path)}
      <div class="qa-row-main">
        <div class="qa-row-who">${textOf(row.empname)}</div>
        <div class="qa-row-title">${percentDecode(textOf(row.name))}</div>
        <div class="qa-row-meta"><span>${textOf(row.create_time)}</span><span class="qa-count">${answerCount(row.an_num)}</span></div>
      </div>
    </li>`;
  }

  /** No answer: the gateway has put the counter back, so the next pull asks for the same page again. */
  private failed() {
    this.toast(NO_NETWORK, 2000);
    this.restPulls();
  }
}
