/**
 * The user's own classes (window `mytrainingclass`), in five tabs by the state of the sign-up and study.
 * Each tab asks its own list (first page only, 20 entries); every row of a tab carries the tab's status
 * label and progress bar. A row opens the class detail; pulled down the screen starts again at tab 1.
 */
import "./classes.css";
import { type MyClassEntry, type MyClassPath, TRAINING_CLASS_PATHS as P } from "../../contract/trainingclass";
import { html, Screen, textOf } from "../../core";
import { BLANK, header } from "../shared/header";
import { recordDateText } from "./dates";
import { openRowsOn } from "./rows";

export interface ClassTab {
  label: string;
  path: MyClassPath;
  status: string;
  /** Width of the progress bar, in per cent. */
  bar: number;
}

/** The tabs, left to right (tab n is MY_CLASS_TABS[n - 1]). */
export const MY_CLASS_TABS: readonly ClassTab[] = [
  { label: "审批中", path: P.getAllUnAuditedClass, status: "等待审核", bar: 0 },
  { label: "进行中", path: P.getAllAuditedUnEndClass, status: "继续学习", bar: 50 },
  { label: "已达标", path: P.getAllEndClassStandard, status: "回顾", bar: 100 },
  { label: "未达标", path: P.getAllEndClassUnStandard, status: "回顾", bar: 100 },
  { label: "被拒绝", path: P.getAllRejectedClass, status: "审核未通过", bar: 0 },
];

export const PAGE_SIZE = 20;

/** A class of an entry as it may arrive: any field may be missing or of another kind. */
type ClassAttrs = { [K in keyof MyClassEntry["attrs"]]?: unknown };

/** The classes of a tab answer: the `attrs` of each entry of `datas.list` that has them. */
function entriesOf(datas: unknown): ClassAttrs[] {
  const list = datas !== null && typeof datas === "object" ? (datas as { list?: unknown }).list : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) => (entry !== null && typeof entry === "object" ? (entry as { attrs?: unknown }).attrs : undefined))
    .filter((attrs): attrs is ClassAttrs => attrs !== null && typeof attrs === "object");
}

export default class MyTrainingClass extends Screen {
  private tab = 1;

  override async onOpen() {
    this.render(html`
      ${header(this, "我的培训班", { back: () => this.closeAndGoBack(), right: BLANK })}
      <nav class="tv-tabs my-tabs" role="tablist">
        ${MY_CLASS_TABS.map(
          (tab, i) => html`<button type="button" role="tab" data-tab=${i + 1} aria-selected="false"
            @click=${this.on(() => this.getMyClassInfo(i + 1, 1, PAGE_SIZE, 1))}>${tab.label}</button>`,
        )}
      </nav>
      <main class="tv-body my-body">
        <ul class="my-list" role="none"></ul>
        <p class="tv-empty my-empty" hidden>暂无培训班</p>
      </main>
    `);
    openRowsOn(this, this.$(".my-list")!, ".my-row", (id) => this.openClass(id));
    this.enablePull(this.$(".my-body")!, { top: () => this.windowRefresh() });
    await this.getMyClassInfo(1, 1, PAGE_SIZE);
  }

  /** Marks the tab as the only one selected. */
  setTab(tab: number) {
    for (const button of this.$$<HTMLButtonElement>(".my-tabs > button")) {
      button.setAttribute("aria-selected", String(button.dataset.tab === String(tab)));
    }
  }

  /** A tab's first page; `fromTap` is 1 when a tab tap asked for it. */
  async getMyClassInfo(tab: number, pageNumber: number, pageSize: number, _fromTap?: number) {
    const chosen = MY_CLASS_TABS[tab - 1];
    if (!chosen) return;
    this.setTab(tab);
    this.tab = tab;
    const answer = await this.request(chosen.path, { pageNumber, pageSize });
    this.restPulls();
    // Any answer but ok keeps what the list showed, even under the newly chosen tab.
    if (!this.isOk(answer)) return;
    const entries = entriesOf(answer.datas);
    this.$(".my-list")!.replaceChildren(...entries.map((attrs) => this.row(attrs, chosen)));
    this.$(".my-empty")!.hidden = entries.length > 0;
  }

  /** The tab selected now (1 to 5). */
  get selectedTab(): number {
    return this.tab;
  }

  private row(attrs: ClassAttrs, tab: ClassTab): HTMLElement {
    const doc = this.root.ownerDocument;
    const item = doc.createElement("li");
    item.className = "my-row";
    item.dataset.id = textOf(attrs.id);
    item.setAttribute("role", "button");
    item.tabIndex = 0;
    const img = doc.createElement("img");
    img.className = "my-img";
    img.alt = "";
    img.src = this.uploadImagePath(attrs.img_path, 2);
    const main = doc.createElement("div");
    main.className = "my-main";
    const line = (className: string, value: string) => {
      const el = doc.createElement("div");
      el.className = className;
      el.textContent = value;
      main.append(el);
    };
    if (textOf(attrs.class_name) !== "") line("my-title", textOf(attrs.class_name));
    line("my-line", `主办单位：${textOf(attrs.department)}`);
    line("my-line", `开始时间：${recordDateText(attrs.start_date)}`);
    line("my-line", `结束时间：${recordDateText(attrs.end_date)}`);
    const foot = doc.createElement("div");
    foot.className = "my-foot";
    const bar = doc.createElement("div");
    bar.className = "my-bar";
    bar.setAttribute("role", "progressbar");
    bar.setAttribute("aria-label", tab.status);
    bar.setAttribute("aria-valuenow", String(tab.bar));
    const fill = doc.createElement("span");
    fill.className = "my-bar-fill";
    fill.style.width = `${tab.bar}%`;
    bar.append(fill);
    const status = doc.createElement("span");
    status.className = `my-status my-status-${tab.bar}`;
    status.textContent = tab.status;
    foot.append(bar, status);
    main.append(foot);
    item.append(img, main);
    return item;
  }

  /** A row: the class detail. */
  openClass(id: unknown) {
    this.store.set("trainClassId", textOf(id));
    return this.open("trainclasscontent", 2);
  }
}
