/*
 * Runs the comment, rating and note pop-overs of the course screen against an in-memory platform,
 * from the user's taps to the form that is sent and the call the course screen gets back. A
 * recorder takes the place of that screen, so a successful save shows up as a `callBack` value: 3
 * after a comment, 4 after a rating, 2 after a note. Tests set up the server's answers first, then
 * open the pop-over, fill it, tap, and let the platform settle before they assert. Much of the
 * coverage concerns the guard against double sending, which the pop-overs release under different
 * conditions.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { notesForm } from "../../../server/fragments/course-feedback";
import { COURSE_PATHS } from "../../contract/courses";
import { createHarness, type Harness } from "../../core/testing/harness";
import { callRecorder, tap } from "../../core/testing/screens";
import { FAIL } from "../../platform/memory";
import ToComment from "./toComment";
import ToGrade from "./toGrade";
import ToNotes, { noteProblem } from "./toNotes";

/** Stands in for the course screen: records the screen calls it gets. */
const course = callRecorder(["callBack"]);

let h: Harness;
const RECT = { left: 0, top: 0, width: 375, height: 667 };

// The harness is new for every test, but `course` lives at module level, so its recorded calls
// must be cleared here or they would leak into the next test. The window is registered before it
// is opened, and the course id is stored before any pop-over opens.
beforeEach(async () => {
  h = createHarness();
  h.signIn();
  course.clear();
  h.addWindow("course_cont", course.screen);
  h.addPopover("toNotes", { windows: ["course_cont"], kind: "page" }, ToNotes);
  h.addPopover("toComment", { windows: ["course_cont"], kind: "page" }, ToComment);
  h.addPopover("toGrade", { windows: ["course_cont"], kind: "page" }, ToGrade);
  h.core.store.set("courseId", "42");
  await h.core.host.open("course_cont");
});

/**
 * Settles after opening, so that work started by the opening, such as the note form's request, is
 * done before a test touches the fields.
 */
async function openPopover(name: string) {
  await h.core.host.openPopover("course_cont", name, RECT);
  await h.platform.settle();
  return h.core.host.screenOf("course_cont", name)!;
}

const isOpen = (name: string) => h.core.host.isPopoverOpen("course_cont", name);
/**
 * Joins text and duration into one string, so a single list comparison checks the wording, the
 * duration, the order and that no further toast appeared.
 */
const toasts = () => h.platform.dialogs.toasts.map((t) => `${t.text} ${t.durationMs}`);

describe("comment pop-over", () => {
  // Looked up anew on each call, so these helpers work only while the pop-over is open.
  const box = () => h.core.host.screenOf("course_cont", "toComment")!.root.querySelector("textarea")!;
  const send = () => h.core.host.screenOf("course_cont", "toComment")!.root.querySelector(".feedback-send")!;
  // Setting `value` from script fires no event, so the input event is dispatched by hand for
  // whatever listens to typing.
  const type = (text: string) => {
    box().value = text;
    box().dispatchEvent(new Event("input"));
  };

  // Length is counted in UTF-16 units, not visible characters: 149 characters plus one emoji look
  // like 150 but make 149 + 2 = 151, one over the limit.
  it.each([
    ["empty", "", "请输入内容！"],
    ["blanks", "   \n", "请输入内容！"],
    ["151 units", "字".repeat(151), "字数不能超过150字！"],
    ["149 units and an emoji", `${"字".repeat(149)}😀`, "字数不能超过150字！"],
  ])("refuses %s with a 3000 ms toast and sends nothing", async (_, text, message) => {
    await openPopover("toComment");
    type(text);
    tap(send());
    await h.platform.settle();
    expect(toasts()).toEqual([`${message} 3000`]);
    expect(h.platform.http.to(COURSE_PATHS.saveComment)).toHaveLength(0);
  });

  it("accepts exactly 150 units with an emoji counting two, encoded, and reloads the discussion", async () => {
    h.platform.http.on(COURSE_PATHS.saveComment, { statusCode: 200 });
    await openPopover("toComment");
    // 147 characters + 1 letter + 2 units for the emoji = 150, exactly the limit; the counter
    // below must agree with the check that lets it through.
    const text = `${"评".repeat(147)}a😀`;
    type(text);
    expect(h.core.host.screenOf("course_cont", "toComment")!.root.querySelector(".tv-counter")!.textContent).toBe(
      "150/150",
    );
    tap(send());
    await h.platform.settle();
    const sent = h.platform.http.last(COURSE_PATHS.saveComment)!;
    expect(sent.form).toMatchObject({
      "comment.content": encodeURIComponent(text),
      "comment.type": "2",
      "comment.resources_id": "42",
    });
    expect(course.valuesOf("callBack")).toEqual([3]);
    expect(isOpen("toComment")).toBe(false);
  });

  // The two taps have no settle between them, so a failed check must not leave the guard held. One
  // request in total shows that the refused text was never sent.
  it("a comment that failed a check can be corrected and sent", async () => {
    h.platform.http.on(COURSE_PATHS.saveComment, { statusCode: 200 });
    await openPopover("toComment");
    type("字".repeat(151));
    tap(send());
    type("改好了");
    tap(send());
    await h.platform.settle();
    expect(h.platform.http.to(COURSE_PATHS.saveComment)).toHaveLength(1);
  });

  // No route is set for the save, so the request stays waiting. That keeps the first send in
  // flight while the second tap arrives, and lets the test answer it by hand further down.
  it("two fast taps send one comment", async () => {
    await openPopover("toComment");
    type("好课");
    tap(send());
    tap(send());
    await h.platform.settle();
    expect(h.platform.http.to(COURSE_PATHS.saveComment)).toHaveLength(1);
    expect(send().getAttribute("aria-disabled")).toBe("true");
    h.platform.http.waiting[0]!.respond({ statusCode: 200 });
    await h.platform.settle();
    expect(course.valuesOf("callBack")).toEqual([3]);
  });

  it("a refusal keeps the button grey and the guard held", async () => {
    h.platform.http.on(COURSE_PATHS.saveComment, { statusCode: 300, message: "您尚未通过报名，无法发表讨论！" });
    await openPopover("toComment");
    type("好课");
    tap(send());
    await h.platform.settle();
    // Tapped after the refusal has fully arrived: the count stays at one because a status 300
    // answer, unlike a missing answer, does not release the guard.
    tap(send());
    await h.platform.settle();
    expect(h.platform.http.to(COURSE_PATHS.saveComment)).toHaveLength(1);
    expect(h.platform.dialogs.alerts.map((a) => a.text)).toEqual(["您尚未通过报名，无法发表讨论！"]);
    expect(toasts()).toEqual(["保存失败！ 3000"]);
    expect(isOpen("toComment")).toBe(true);
    expect(course.valuesOf("callBack")).toEqual([]);
  });

  it("no answer releases the guard with 请求超时！ instead of the no-network toast", async () => {
    // The latest route answers first: the failure comes once, then the server answers.
    h.platform.http.on(COURSE_PATHS.saveComment, { statusCode: 200 });
    h.platform.http.once(COURSE_PATHS.saveComment, FAIL);
    await openPopover("toComment");
    type("好课");
    tap(send());
    await h.platform.settle();
    // The list holds this toast alone, so an additional general network message would fail the
    // test.
    expect(toasts()).toEqual(["请求超时！ 2000"]);
    expect(send().getAttribute("aria-disabled")).toBe("false");
    tap(send());
    await h.platform.settle();
    expect(h.platform.http.to(COURSE_PATHS.saveComment)).toHaveLength(2);
    expect(course.valuesOf("callBack")).toEqual([3]);
  });

  it("refuses without a course id", async () => {
    h.core.store.set("courseId", "  ");
    await openPopover("toComment");
    type("好课");
    tap(send());
    await h.platform.settle();
    expect(toasts()).toEqual(["未找到课程id！ 3000"]);
  });
});

describe("rating pop-over", () => {
  const stars = () => h.platform.dialogs.starRatings;
  const send = () => h.core.host.screenOf("course_cont", "toGrade")!.root.querySelector(".feedback-send")!;

  it("draws four editable criteria under their labels", async () => {
    const root = (await openPopover("toGrade")).root;
    expect(stars().map((s) => s.editable)).toEqual([true, true, true, true]);
    expect(Array.from(root.querySelectorAll(".feedback-criterion-label")).map((l) => l.textContent)).toEqual([
      "星级知识量",
      "星级趣味性",
      "星级课程设计",
      "星级难度",
    ]);
  });

  it("refuses three stars set, then sends one request with four whole numbers", async () => {
    h.platform.http.on(COURSE_PATHS.saveGrade, { statusCode: 200 });
    await openPopover("toGrade");
    // The third criterion (index 2) is left unset on purpose. Index n feeds the field `star_` n +
    // 1, so the final form must read 5, 2, 4, 1.
    stars()[0]!.tap(5);
    stars()[1]!.tap(3);
    stars()[3]!.tap(1);
    tap(send());
    await h.platform.settle();
    expect(toasts()).toEqual(["您还有未选择的星级！ 3000"]);
    expect(h.platform.http.to(COURSE_PATHS.saveGrade)).toHaveLength(0);
    stars()[2]!.tap(4);
    // Changes the second rating from 3 to 2 after the refused attempt; the form must carry the
    // later value.
    stars()[1]!.tap(2);
    tap(send());
    await h.platform.settle();
    expect(h.platform.http.to(COURSE_PATHS.saveGrade).map((r) => r.form)).toEqual([
      expect.objectContaining({
        "commentGrade.star_1": "5",
        "commentGrade.star_2": "2",
        "commentGrade.star_3": "4",
        "commentGrade.star_4": "1",
        "commentGrade.resources_id": "42",
      }),
    ]);
    expect(course.valuesOf("callBack")).toEqual([4]);
    expect(isOpen("toGrade")).toBe(false);
  });

  // Unlike the comment pop-over, a refusal here releases the guard, so the second tap produces a
  // second request and a second toast.
  it("a refused rating toasts 保存失败！ and may be sent again", async () => {
    h.platform.http.on(COURSE_PATHS.saveGrade, { statusCode: 300, message: "您已经评过分了！" });
    await openPopover("toGrade");
    for (const s of stars()) s.tap(4);
    tap(send());
    await h.platform.settle();
    tap(send());
    await h.platform.settle();
    expect(h.platform.http.to(COURSE_PATHS.saveGrade)).toHaveLength(2);
    expect(toasts()).toEqual(["保存失败！ 3000", "保存失败！ 3000"]);
    expect(isOpen("toGrade")).toBe(true);
  });

  it("refuses without a course id", async () => {
    h.core.store.set("courseId", "");
    await openPopover("toGrade");
    for (const s of stars()) s.tap(3);
    tap(send());
    await h.platform.settle();
    expect(toasts()).toEqual(["未找到课程id！ 3000"]);
  });
});

describe("note pop-over", () => {
  const root = () => h.core.host.screenOf("course_cont", "toNotes")!.root;
  // Writes values straight into the fields without firing events, so the save has to read them
  // from the form when it is tapped.
  const fill = (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) {
      (root().querySelector(`[data-field="${name}"]`) as HTMLInputElement).value = value;
    }
  };

  // Runs after the file-level setup, so `h` is already the new harness. The route must be in place
  // before a test opens the pop-over, which loads its form from it.
  beforeEach(() => {
    h.platform.http.on(COURSE_PATHS.toNotes, String(notesForm()));
  });

  it("shows the server's form with the course id filled in and its choice control activated", async () => {
    await openPopover("toNotes");
    expect((root().querySelector('[data-field="resources_id"]') as HTMLInputElement).value).toBe("42");
    expect(h.platform.dialogs.selectControls).toEqual([root().querySelector("select")]);
  });

  // Each failing row breaks one field and keeps the others valid, so the message can be traced to
  // a single check. The last row sits exactly on the 150 limit and yields null, meaning nothing to
  // complain about.
  it.each([
    ["a blank title", ["", "1", "a", "1"], "标题不能为空且不能含有emoji表情！"],
    ["an emoji title", ["😀", "1", "a", "1"], "标题不能为空且不能含有emoji表情！"],
    ["a title with an emoji", ["标题😀", "1", "a", "1"], "标题不能为空且不能含有emoji表情！"],
    ["no choice", ["t", "", "a", "1"], "请选择是否公开！"],
    ["blank content", ["t", "0", "  ", "1"], "请输入内容！"],
    ["151 units", ["t", "0", "x".repeat(151), "1"], "字数不能超过150字！"],
    ["no course id", ["t", "0", "x".repeat(150), ""], "未找到课程id！"],
    ["150 units", ["t", "0", "x".repeat(150), "1"], null],
  ])("note checks: %s", (_, fields, message) => {
    // This `isOpen` is the note's public or private choice and hides the file's helper of the same
    // name inside this test.
    const [title, isOpen, content, id] = fields as [string, string, string, string];
    expect(noteProblem(title, isOpen, content, id)).toBe(message);
  });

  it("saves an encoded note, reloads the notes tab and closes", async () => {
    h.platform.http.on(COURSE_PATHS.saveNote, { statusCode: 200 });
    await openPopover("toNotes");
    // The markup and the percent sign show that the content is URI-encoded before it is sent,
    // while the title goes out as typed.
    fill({ title: "要点", is_open: "1", content: "<b>第一条</b> 100%" });
    tap(root().querySelector('[data-op="saveNotes"]'));
    await h.platform.settle();
    expect(h.platform.http.last(COURSE_PATHS.saveNote)!.form).toMatchObject({
      title: "要点",
      is_open: "1",
      content: encodeURIComponent("<b>第一条</b> 100%"),
      resources_id: "42",
    });
    expect(course.valuesOf("callBack")).toEqual([2]);
    expect(isOpen("toNotes")).toBe(false);
  });

  it("a check failure toasts for 3000 ms; a refusal toasts 保存失败！ and stays open", async () => {
    h.platform.http.on(COURSE_PATHS.saveNote, { statusCode: 300 });
    await openPopover("toNotes");
    // Leaves `is_open` as the server's form delivers it, so the first tap stops at the choice
    // check. Only the second tap, after the choice is filled in, reaches the server and is
    // refused.
    fill({ title: "要点", content: "内容" });
    tap(root().querySelector('[data-op="saveNotes"]'));
    fill({ is_open: "0" });
    tap(root().querySelector('[data-op="saveNotes"]'));
    await h.platform.settle();
    expect(toasts()).toEqual(["请选择是否公开！ 3000", "保存失败！ 3000"]);
    expect(isOpen("toNotes")).toBe(true);
  });

  it("two fast taps save one note; after a refusal it may be saved again", async () => {
    h.platform.http.on(COURSE_PATHS.saveNote, { statusCode: 300 });
    await openPopover("toNotes");
    fill({ title: "要点", is_open: "1", content: "内容" });
    const save = root().querySelector('[data-op="saveNotes"]');
    tap(save);
    // Comes before the first request is answered, so the guard has to swallow it; the tap after
    // the settle follows the refusal and goes through, bringing the total to two.
    tap(save);
    await h.platform.settle();
    expect(h.platform.http.to(COURSE_PATHS.saveNote)).toHaveLength(1);
    tap(save);
    await h.platform.settle();
    expect(h.platform.http.to(COURSE_PATHS.saveNote)).toHaveLength(2);
  });

  it("the close icon closes the pop-over", async () => {
    await openPopover("toNotes");
    tap(root().querySelector(".feedback-close"));
    expect(isOpen("toNotes")).toBe(false);
  });
});
