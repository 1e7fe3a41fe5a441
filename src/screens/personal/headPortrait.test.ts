/*
 * Drives the photo pop-over through its own buttons and checks what reaches the test platform:
 * style values, toasts, alerts, album entries, uploads and downloads. Before each test a signed-in
 * harness opens the home window, then the information window, then the pop-over by a tap on its
 * row. Transfers do nothing by themselves; a test takes the id or code from the platform's map and
 * reports a state for it. Time is moved by hand, so the 100, 400 and 800 ms waits can be checked
 * to the millisecond.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Harness } from "../../core/testing/harness";
import { byText, PROFILE, personalHarness, recorder, rootOf } from "./fixtures";
import { photoTarget } from "./headPortrait";

let h: Harness;
const PHOTO = "http://server.test/veskedu/upload/userphoto/200001.png";

// The profile is stored before the information window opens, because that window draws from it.
// The index window has to be there too: leaving the pop-over calls its findPersonMessage.
beforeEach(async () => {
  h = personalHarness();
  h.core.store.set("personInformation", PROFILE);
  await h.core.host.open("index", 0);
  await h.core.host.open("personalinformation", 2);
  await h.platform.settle();
  byText(rootOf(h, "personalinformation"), "头像").click();
  await h.platform.settle();
});

/**
 * These are functions, not stored elements, because a test may close and reopen the pop-over or
 * make the window redraw; each call looks up what is open at that moment.
 */
const root = () => rootOf(h, "personalinformation", "headPortrait");
const photo = () => root().querySelector<HTMLImageElement>(".portrait-photo")!;
const panel = () => root().querySelector<HTMLElement>(".portrait-panel")!;
const open = () => h.core.host.isPopoverOpen("personalinformation", "headPortrait");
const log = () => h.platform.dialogs.log;
const uploader = () => h.platform.uploader;

/**
 * settle lets pending promises finish without using up the timers: after it, an 800 ms wait still
 * has its full length, which the leaving test relies on.
 */
async function action(name: string) {
  root().querySelector<HTMLElement>(`[data-action=${name}]`)!.click();
  await h.platform.settle();
}

describe("profile photo: drawing", () => {
  it("shows the photo as a square as wide as the window, centred vertically", () => {
    expect(root().querySelector(".tv-header-title")!.textContent).toBe("我");
    expect(photo().getAttribute("src")).toBe(PHOTO);
    // The window is 375 wide and 667 high, so the side is 375 and top is 333.5 - 187.5 = 146px.
    expect(photo().style).toMatchObject({
      width: "375px",
      height: "375px",
      left: "0px",
      top: `${667 / 2 - 375 / 2}px`,
    });
  });

  // After the turn the window is 667 by 375. The shorter side is 375 both ways, so the size stays
  // and the offsets swap: left becomes 146px and top 0px. The redraw waits for its timer, hence
  // the steps of 99 and 1 ms.
  it("redraws 100 ms after a turn: turned, as tall as the window, centred at the top; upright again as at first", async () => {
    h.platform.windows.rotate();
    await h.platform.advance(99);
    expect(photo().style.width).toBe("375px");
    await h.platform.advance(1);
    expect(photo().style).toMatchObject({
      width: "375px",
      height: "375px",
      left: `${667 / 2 - 375 / 2}px`,
      top: "0px",
    });
    h.platform.windows.rotate();
    await h.platform.advance(100);
    expect(photo().style).toMatchObject({ left: "0px", top: `${667 / 2 - 375 / 2}px` });
  });

  it("a user without a photo sees the default picture", async () => {
    h.core.store.set("personInformation", { ...PROFILE, photo_path: "" });
    // The image address is set once, when the pop-over opens, so a changed profile shows only
    // after the pop-over is closed, the information screen reloaded and the row tapped again.
    h.core.host.closePopover("personalinformation", "headPortrait");
    h.core.host.reload("personalinformation");
    byText(rootOf(h, "personalinformation"), "头像").click();
    await h.platform.settle();
    expect(photo().getAttribute("src")).toBe("../../images/404image.jpg");
  });

  it("the header's right button shows the panel and hides it with a fade; 取消 hides it", async () => {
    expect(panel().hidden).toBe(true);
    const toggle = root().querySelector<HTMLElement>(".tv-header-right")!;
    toggle.click();
    expect(panel().hidden).toBe(false);
    expect([...panel().querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "拍照",
      "从手机相册选择",
      "保存图片",
      "取消",
    ]);
    // The cancel button calls the same toggle as the header button; it hides because the panel is
    // showing. The state turns to "hiding" at once, while the hidden attribute waits for the 400
    // ms timer so that the fade can be seen.
    await action("cancel");
    expect(panel().dataset.state).toBe("hiding");
    await h.platform.advance(400);
    expect(panel().hidden).toBe(true);
  });
});

describe("profile photo: camera and album", () => {
  it("a camera picture goes into the album first, then is uploaded to the address with the session in the query", async () => {
    h.platform.media.nextPicture = "/local/camera.jpg";
    await action("camera");
    expect(h.platform.media.saved).toEqual(["/local/camera.jpg"]);
    expect(h.platform.dialogs.toasts).toEqual([{ text: "拍照成功！", durationMs: 1000 }]);
    // Uploads are keyed by the id the uploader gave out, so the first entry holds both that id and
    // what was sent under it.
    const [id, upload] = [...uploader().uploads.entries()][0]!;
    expect(upload.url).toBe(
      "http://server.test/veskedu/app/personcenter/uploadPersonPhoto?tokenUserId=u1&tokenKey=t1&currentTime=100",
    );
    expect(upload).toMatchObject({ localPath: "/local/camera.jpg", field: "imageField" });
    expect(id).toBeTruthy();
    // The panel stays while the action runs.
    expect(panel().dataset.state).not.toBe("hiding");
  });

  it("a camera picture the album does not take is not uploaded", async () => {
    // A false answer from the album makes takePictures return before uploadImage, so no uploader
    // is created at all.
    h.platform.media.albumAnswer = false;
    await action("camera");
    expect(h.platform.dialogs.toasts).toEqual([{ text: "拍照失败！", durationMs: 1000 }]);
    expect(uploader().uploads.size).toBe(0);
  });

  it("an album pick is uploaded; a cancelled pick or a picture the album refuses uploads nothing", async () => {
    h.platform.media.nextPicture = "/local/album.jpg";
    await action("album");
    expect([...uploader().uploads.values()][0]).toMatchObject({ localPath: "/local/album.jpg" });
    // Only camera pictures are put into the album; one picked from it is not saved there a second
    // time.
    expect(h.platform.media.saved).toEqual([]);

    // The first pick's upload is still in the map and would hide whether the cancelled pick added
    // one.
    uploader().uploads.clear();
    h.platform.media.nextPicture = null;
    await action("album");
    expect(uploader().uploads.size).toBe(0);

    // A cancelled pick resolves to null and ends silently, whereas a rejected one is caught in
    // choose and shows a toast. The single toast text below therefore belongs to the rejection
    // alone.
    h.platform.media.pickPicture = () => Promise.reject(new Error("not a picture"));
    await action("album");
    expect(uploader().uploads.size).toBe(0);
    expect(h.platform.dialogs.toastTexts).toEqual(["无法使用该图片，请选择其他图片！"]);
    expect(open()).toBe(true);
  });
});

describe("profile photo: the upload's end", () => {
  it("done: the uploader is closed, the profile is fetched, 800 ms later the information redraws and the pop-over closes", async () => {
    await action("album");
    const [id] = [...uploader().uploads.keys()];
    const info = h.core.host.screenOf("personalinformation");
    // State 0 is mere progress and matches neither branch of the report handler, so nothing is
    // closed or shown.
    uploader().report(id!, { state: 0, percent: 40 });
    expect(log()).toEqual([]);
    uploader().report(id!, { state: 1, percent: 100 });
    await h.platform.settle();
    expect(uploader().closed).toEqual([id]);
    expect(recorder.names()).toEqual(["index.findPersonMessage"]);
    expect(open()).toBe(true);
    // One millisecond short of the wait nothing has changed; the next one both redraws the
    // information screen and closes the pop-over.
    await h.platform.advance(799);
    expect(open()).toBe(true);
    expect(h.core.host.screenOf("personalinformation")).toBe(info);
    await h.platform.advance(1);
    expect(open()).toBe(false);
    expect(h.core.host.screenOf("personalinformation")).not.toBe(info);
  });

  it("failed: the plain alert 上传失败, the uploader closed, the pop-over stays", async () => {
    await action("album");
    const [id] = [...uploader().uploads.keys()];
    uploader().report(id!, { state: 2, percent: 0 });
    await h.platform.settle();
    expect(log()).toEqual(["plain: 上传失败"]);
    expect(uploader().closed).toEqual([id]);
    // 1000 ms is longer than the 800 ms leaving wait, so a leave started by mistake would have
    // closed the pop-over by now.
    await h.platform.advance(1000);
    expect(open()).toBe(true);
    expect(recorder.names()).toEqual([]);
  });

  it("an uploader that cannot be created: the plain alert 上传对象创建失败！ and nothing sent", async () => {
    // uploadImage treats a null id and a thrown error from create alike: the alert shows and it
    // returns before anything is sent.
    uploader().canCreate = false;
    await action("album");
    expect(log()).toEqual(["plain: 上传对象创建失败！"]);
    expect(uploader().uploads.size).toBe(0);
    expect(open()).toBe(true);
  });

  it("the back button without an upload also fetches the profile and redraws, in that order", async () => {
    root().querySelector<HTMLElement>(".tv-back")!.click();
    await h.platform.settle();
    // The fetch is recorded before the clock moves, which proves it comes ahead of the redraw.
    expect(recorder.names()).toEqual(["index.findPersonMessage"]);
    await h.platform.advance(800);
    expect(open()).toBe(false);
  });
});

describe("profile photo: saving into the album", () => {
  it("downloads into photo/, shows progress, then puts the file into the album", async () => {
    await action("save");
    // The code is a random digit from 0 to 9, so the test reads it from the transfers instead of
    // expecting a fixed value. The local name is the last part of the photo's address.
    const [code, transfer] = [...h.platform.downloader.transfers.entries()][0]!;
    expect(code).toMatch(/^[0-9]$/);
    expect(transfer).toMatchObject({ url: PHOTO, localPath: "wgts://photo/200001.png", mode: "1" });
    // Status 0 only shows the progress toast and leaves the downloader open; the single entry in
    // closed at the end comes from status 1.
    h.platform.downloader.report(code!, { status: 0, percent: 50 });
    await h.platform.settle();
    expect(h.platform.dialogs.toasts).toEqual([{ text: "正在保存！", durationMs: 100 }]);
    h.platform.downloader.report(code!, { status: 1, percent: 100 });
    await h.platform.settle();
    expect(h.platform.media.saved).toEqual(["wgts://photo/200001.png"]);
    expect(h.platform.dialogs.toasts.at(-1)).toEqual({ text: "保存成功！", durationMs: 100 });
    expect(h.platform.downloader.closed).toEqual([code]);
  });

  // Status 2 has its own message, and a status other than 0, 1 or 2 counts as cancelled. Both
  // close the downloader and leave the album untouched.
  it.each([
    [2, "plain: 下载失败"],
    [3, "plain: 已取消下载"],
  ] as const)("download status %i: %s, the downloader closed", async (status, message) => {
    await action("save");
    const [code] = [...h.platform.downloader.transfers.keys()];
    h.platform.downloader.report(code!, { status });
    await h.platform.settle();
    expect(log()).toEqual([message]);
    expect(h.platform.downloader.closed).toEqual([code]);
    expect(h.platform.media.saved).toEqual([]);
  });

  it("the album refusing the file is not reported as saved", async () => {
    // The download itself succeeds here; the failure comes from the album's answer, which alone
    // decides between the two toasts.
    h.platform.media.albumAnswer = false;
    await action("save");
    const [code] = [...h.platform.downloader.transfers.keys()];
    h.platform.downloader.report(code!, { status: 1 });
    await h.platform.settle();
    expect(h.platform.dialogs.toastTexts).toEqual(["保存失败！"]);
  });

  it("a container without a downloader closes it and hands the address to the album itself", async () => {
    // saveToLocal goes on to download only when dataType is 2 and result is 0. This answer fails
    // both conditions, so the photo's web address goes to the album in place of a local file.
    h.platform.downloader.createAnswer = { dataType: 0, result: 1 };
    await action("save");
    expect(h.platform.downloader.transfers.size).toBe(0);
    expect(h.platform.downloader.closed).toHaveLength(1);
    expect(h.platform.media.saved).toEqual([PHOTO]);
  });

  // The query is cut off before the last name is taken. A trailing slash leaves an empty name, and
  // ".." would point out of the photo folder, so both fall back to photo.jpg.
  it.each([
    ["http://s/u/a/b.png?v=2", "wgts://photo/b.png"],
    ["http://s/u/", "wgts://photo/photo.jpg"],
    ["http://s/u/..", "wgts://photo/photo.jpg"],
  ])("the target of %s is %s", (address, target) => {
    expect(photoTarget(address)).toBe(target);
  });
});
