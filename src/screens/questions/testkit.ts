/** Shared set-up of the question screens' tests: a signed-in client with every question window. */
import { questionLevel } from "../../../server/fragments/questions";
import { createHarness, type Harness } from "../../core/testing/harness";
import { type CallRecorder, callRecorder } from "../../core/testing/screens";
import AnswerArchitecture from "./answerArchitecture";
import AnswerList from "./answerlist";
import MyQuestion from "./myquestion";
import QuestionList from "./question";
import QuestionArchitecture from "./questionlist";
import SecondAnswerList from "./secondanswerlist";
import ToAnswer from "./toanswer";
import ToQuestion from "./toquestion";
import ToReplyAnswer from "./toReplyAnswer";

/** Stands in for the windows the question screens call. */
export let recorder: CallRecorder = callRecorder([]);

export const WINDOWS = {
  questionlist: QuestionArchitecture,
  question: QuestionList,
  answerArchitecture: AnswerArchitecture,
  answerlist: AnswerList,
  secondanswerlist: SecondAnswerList,
  toanswer: ToAnswer,
  toReplyAnswer: ToReplyAnswer,
  toquestion: ToQuestion,
  myquestion: MyQuestion,
} as const;

/** A harness with the question windows; those named in `recorded` are recorders instead. */
export function questionHarness(recorded: string[] = []): Harness {
  document.body.replaceChildren();
  recorder = callRecorder(["setArchitecture", "callBackAndRefresh", "answerCallback", "windowRefresh"]);
  const h = createHarness();
  for (const [name, screen] of Object.entries(WINDOWS)) {
    h.addWindow(name, recorded.includes(name) ? recorder.screen : screen);
  }
  for (const name of ["index", "community_list", "personal_center_list", "login"]) h.addWindow(name, recorder.screen);
  h.signIn();
  return h;
}

// A small tree: 1 "全部分类" > 2 "IT支持" (leaf), 3 "人事行政" > 4 "薪酬福利" (leaf), 5 "考勤 \"休假\"" (leaf).
export const TREE: Record<number, { name: string; parent: number | null; children: number[] }> = {
  1: { name: "全部分类", parent: null, children: [2, 3] },
  2: { name: "IT支持", parent: 1, children: [] },
  3: { name: "人事行政", parent: 1, children: [4, 5] },
  4: { name: "薪酬福利", parent: 3, children: [] },
  5: { name: `考勤"休假"'`, parent: 3, children: [] },
};

/** The server's fragment of one level, blank for a leaf. */
export function levelOf(id: number, picker: boolean): string {
  const node = TREE[id];
  if (!node || node.children.length === 0) return "";
  const children = node.children.map((c) => ({
    id: c,
    name: TREE[c]!.name,
    children: TREE[c]!.children.length,
    questions: 2,
  }));
  return String(
    questionLevel({ current: { id, name: node.name }, parentId: node.parent ?? 0, children, questions: 6 }, picker),
  );
}

export function rootOf(h: Harness, window: string): HTMLElement {
  const screen = h.core.host.screenOf(window);
  if (!screen) throw new Error(`${window} is not open`);
  return screen.root;
}

/** The element in a window whose text includes `text`, among those matching `selector`. */
export function byText(h: Harness, window: string, selector: string, text: string): HTMLElement {
  const found = Array.from(rootOf(h, window).querySelectorAll<HTMLElement>(selector)).find((e) =>
    e.textContent?.includes(text),
  );
  if (!found) throw new Error(`no ${selector} with "${text}" in ${window}`);
  return found;
}
