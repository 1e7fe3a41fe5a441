// Journeys of the personal center: signature, profile photo, password change and sign-out, in Chromium
// against the reference server. Each journey uses its own seeded staff account, so demo keeps its password.
import type { Locator } from "@playwright/test";
import { type App, expect, test } from "./fixtures";

const SIGN_IN = "登\u3000录";
/**
 * Put in front of each of the client's localStorage keys. storeKeys keeps the keys that begin with
 * it and cuts it off, so "tenvale:downList" is compared as "downList".
 */
const STORE_PREFIX = "tenvale:";

/** From the home screen to the personal center, through the tab "我的". */
async function personalCenter(app: App, home: Locator): Promise<Locator> {
  // The profile cache is filled by the home screen's profile request.
  await expect.poll(() => app.readStore("pempname")).not.toBeNull();
  // Tapped only once pempname is stored, so the personal center opens with a profile already in
  // the cache.
  await home.locator(".tv-tab[data-tab='4']").click();
  return app.expectTop("personal_center_list");
}

/**
 * Needs the personal center on top. Tests call it again, or call expectTop, after leaving the
 * information screen, and carry on with the locator that comes back.
 */
async function information(app: App, center: Locator): Promise<Locator> {
  await center.locator(".personal-profile").click();
  return app.expectTop("personalinformation");
}

/** Waits until a layer's slide-in and the fades inside it have finished, so a screenshot shows it at rest. */
async function atRest(layer: Locator): Promise<void> {
  // The class has to go first: getAnimations below gives a snapshot, so an animation that starts
  // after that call is not waited for.
  await expect(layer).not.toHaveClass(/tv-animating/);
  // The subtree option takes in animations of the elements inside the layer. One that repeats
  // forever has an infinite end time and its finished promise never resolves, so without the
  // filter a single spinner would hold this wait until the test times out.
  await layer.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    ),
  );
}

/** Every key of the client's store. */
function storeKeys(app: App): Promise<string[]> {
  // The callback runs in the page, where this module's constants do not exist, so the prefix is
  // handed over as an argument. Sorting makes the result independent of storage order, which lets
  // tests compare whole lists with toEqual.
  return app.page.evaluate(
    (prefix) =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length))
        .sort(),
    STORE_PREFIX,
  );
}

/**
 * Waits for the picture to be really decoded: complete is also true for an image that failed to
 * load, but its naturalWidth is then 0. The src returned is the resolved absolute URL, and the
 * width is the file's own in pixels, not the width it is laid out at.
 */
async function loaded(img: Locator): Promise<{ src: string; width: number }> {
  await expect
    .poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
    .toBe(true);
  return img.evaluate((i) => ({ src: (i as HTMLImageElement).src, width: (i as HTMLImageElement).naturalWidth }));
}

test.describe("personal center", () => {
  test("the menu and the information screen show the profile", async ({ app, page }) => {
    // Collects uncaught exceptions of the page. The listener is attached before sign-in, so errors
    // from sign-in onwards count towards the empty list expected at the end.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    const center = await personalCenter(app, await app.signInToHome("zhanglijuan", "zhanglijuan2024"));
    await expect(center.locator(".personal-name")).toHaveText("张丽娟");
    await expect(center.locator(".personal-credit")).toHaveText("学习积分22.5分");
    // Given an array, toHaveText checks the number of rows and their order as well as each title,
    // so a row added to the menu has to be added here too.
    await expect(center.locator(".personal-row .tv-row-title")).toHaveText([
      "我的课程",
      "我的培训班",
      "我的考试",
      "我的问答",
      "我的社区",
      "我的收藏",
      "离线缓存",
      "版本号",
      "退出登录",
    ]);
    await expect(center.locator(".tv-tab[aria-current=page]")).toHaveText("我的");
    // Called just for the wait, so the screenshot does not catch an empty photo.
    await loaded(center.locator(".personal-photo"));
    await atRest(center);
    await app.screenshot("personal-center");

    const info = await information(app, center);
    await expect(info.locator("[data-field=empname]")).toHaveText("张丽娟");
    await expect(info.locator("[data-field=sex]")).toHaveText("女");
    await expect(info.locator("[data-field=empno]")).toHaveText("zhanglijuan");
    await expect(info.locator("[data-field=vesk_person_number]")).toHaveText("200004");
    await expect(info.locator("[data-field=autograph]")).toHaveText("每天进步一点点");
    await loaded(info.locator(".personal-info-photo"));
    await atRest(info);
    await app.screenshot("personal-information");
    expect(errors).toEqual([]);
  });

  test("a signature with quotes, backslashes and line breaks is saved and shown exactly as typed", async ({ app }) => {
    const center = await personalCenter(app, await app.signInToHome("zhouting", "zhouting2024"));
    let info = await information(app, center);
    await info.locator("[data-row=autograph]").click();
    const editor = await app.expectTop("toautograph");
    await expect(editor.locator(".tv-header-title")).toHaveText("我的签名");
    // In this template literal \\n is a backslash followed by the letter n, \\\\server starts with
    // two backslashes, and a plain \n is a real line break. The two leading spaces, the tags and
    // the entity would show any trimming, HTML rendering or entity decoding on the way.
    const typed = `He said "你好" and 'bye'\\n \\\\server\\share\nsecond line\n\n  <b>not bold</b> &amp;`;
    await editor.locator("textarea[name=autograph]").fill(typed);
    // The counter has to agree with the string's length in UTF-16 units, where a line break counts
    // as one: the text above gives 76/1000.
    await expect(editor.locator(".autograph-counter")).toHaveText(`${typed.length}/1000`);
    await atRest(editor);
    await app.screenshot("personal-autograph");
    await editor.getByRole("button", { name: "保存" }).click();
    info = await app.expectTop("personalinformation");
    await expect(app.toast()).toHaveText("保存成功！");
    const row = info.locator("[data-field=autograph]");
    // Compared through textContent because toHaveText normalizes white space, which would hide a
    // lost line break or a collapsed double space.
    expect(await row.textContent()).toBe(typed);
    // No b element in the row means the typed tags were put in as text and not parsed as markup.
    expect(await row.locator("b").count()).toBe(0);

    // From the server again: back to the menu, the home screen's fetch, and the information screen anew.
    await info.locator(".tv-back").click();
    const again = await app.expectTop("personal_center_list");
    await again.locator(".tv-tab[data-tab='4']").click();
    // The fallback "{}" turns a record not stored yet into undefined, so the poll tries again
    // instead of failing on a property of null.
    await expect.poll(async () => JSON.parse((await app.readStore("personInformation")) ?? "{}").autograph).toBe(typed);
    info = await information(app, await app.expectTop("personal_center_list"));
    expect(await info.locator("[data-field=autograph]").textContent()).toBe(typed);
    await info.locator("[data-row=autograph]").click();
    expect(await (await app.expectTop("toautograph")).locator("textarea").inputValue()).toBe(typed);
  });

  test("turned, the profile photo pop-over fills the window and the photo shows whole", async ({ app, page }) => {
    const center = await personalCenter(app, await app.signInToHome("demo2", "demo2345"));
    const info = await information(app, center);
    await info.locator("[data-row=photo]").click();
    const portrait = app.popover("personalinformation", "headPortrait");
    await expect(portrait).toBeVisible();
    await atRest(portrait);
    const frame = page.locator(".tv-frame");
    // Turned on its side first and then upright again, so the layout is checked in both directions
    // of the change.
    for (const size of [
      { width: 844, height: 390 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(size);
      // The pop-over is measured repeatedly until it is as wide as the frame, because the layout
      // follows the resize with a delay. Both boxes are then measured afresh for the exact
      // comparison.
      await expect.poll(async () => (await portrait.boundingBox())?.width).toBe((await frame.boundingBox())?.width);
      const box = (await portrait.boundingBox())!;
      const outer = (await frame.boundingBox())!;
      expect([box.x, box.y, box.width, box.height]).toEqual([outer.x, outer.y, outer.width, outer.height]);
      // The photo is drawn again for the new size, inside the pop-over.
      await page.waitForTimeout(400);
      const photo = (await portrait.locator(".portrait-photo").boundingBox())!;
      // One pixel of slack allows for fractional layout sizes: in a frame from 0 to 390 the
      // photo's lower edge may lie at 391 at most.
      expect(photo.y + photo.height).toBeLessThanOrEqual(outer.y + outer.height + 1);
      expect(photo.x + photo.width).toBeLessThanOrEqual(outer.x + outer.width + 1);
      // The information screen under it takes no taps.
      expect(
        await info
          .locator(".screen")
          .first()
          .evaluate((el) => (el as HTMLElement).inert),
      ).toBe(true);
      await app.screenshot(`personal-photo-${size.width}x${size.height}`);
    }
    await portrait.locator(".tv-back").click();
    // Waits for the pop-over to be gone, since the inert flag below is read once, without
    // retrying.
    await expect(portrait).toHaveCount(0);
    expect(
      await info
        .locator(".screen")
        .first()
        .evaluate((el) => (el as HTMLElement).inert),
    ).toBe(false);
  });

  test("a new photo from a file shows in the personal center and on the information screen", async ({ app, page }) => {
    const center = await personalCenter(app, await app.signInToHome("zhaomin", "zhaomin2024"));
    // Kept for the last check, which needs an address that differs from the one shown before the
    // upload.
    const before = await loaded(center.locator(".personal-photo"));
    let info = await information(app, center);
    await info.locator("[data-row=photo]").click();
    const portrait = app.popover("personalinformation", "headPortrait");
    await expect(portrait).toBeVisible();
    await expect(portrait.locator(".tv-header-title")).toHaveText("我");
    await portrait.getByRole("button", { name: "更多" }).click();
    await expect(portrait.locator(".portrait-panel")).toBeVisible();
    await atRest(portrait);
    await app.screenshot("personal-photo");

    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait starts before the click and is awaited after it. Started afterwards, it could
      // miss a chooser that had already opened.
      const chooser = page.waitForEvent("filechooser");
      await portrait.getByRole("menuitem", { name: "从手机相册选择" }).click();
      await (await chooser).setFiles(file);
    };
    // A file that only claims to be a picture: a clear message, nothing sent, the photo and session kept.
    const uploads: string[] = [];
    // Listening starts before the broken file is chosen, so an upload request made for it would be
    // recorded by the time the toast is checked.
    page.on("request", (r) => {
      if (r.url().includes("uploadPersonPhoto")) uploads.push(r.url());
    });
    await choose({ name: "broken.png", mimeType: "image/png", buffer: Buffer.from("not a picture at all") });
    // An earlier toast may still be on screen, so the newest one is read.
    await expect(app.toast().last()).toHaveText("无法使用该图片，请选择其他图片！");
    await expect(portrait).toBeVisible();
    expect(uploads).toEqual([]);
    expect(await app.readStore("userId")).not.toBeNull();

    // A 960 pixels wide picture, as the album hands it over.
    const picture = await app.request.get("/veskedu/upload/banner/1.png");
    // Without this check, the body of an error response would be passed on as the picture and fail
    // later, far from the cause.
    expect(picture.ok()).toBe(true);
    // The refused file left the pop-over and its menu open, so choose can be called again without
    // pressing 更多.
    await choose({ name: "me.png", mimeType: "image/png", buffer: await picture.body() });

    // The pop-over closes by itself and the information screen redraws from the fetched profile.
    await expect(portrait).toHaveCount(0);
    info = await app.expectTop("personalinformation");
    const shown = await loaded(info.locator(".personal-info-photo"));
    // The stored name ends in .jpg although a PNG was chosen.
    expect(shown.src).toMatch(/\/veskedu\/upload\/userphoto\/u\d+-[0-9a-z]+-[0-9a-f]+\.jpg$/);
    // Scaled to 640 pixels wide before it was sent.
    expect(shown.width).toBe(640);

    await info.locator(".tv-back").click();
    const menu = await app.expectTop("personal_center_list");
    const after = await loaded(menu.locator(".personal-photo"));
    // The menu under the information screen must show the same new file, not the photo it was
    // opened with.
    expect(after.src).toBe(shown.src);
    expect(after.src).not.toBe(before.src);
  });

  test("changing the password signs out; the new password signs in, the old one no longer", async ({ app }) => {
    const center = await personalCenter(app, await app.signInToHome("linxiaoyan", "linxiaoyan2024"));
    const info = await information(app, center);
    await info.locator("[data-row=changPwd]").click();
    const form = await app.expectTop("changPwdPage");
    await expect(form.locator(".tv-header-title")).toHaveText("修改密码");
    await atRest(form);
    await app.screenshot("personal-password");

    // Pressing the button before the old password was accepted.
    await form.getByRole("button", { name: "提  交" }).click();
    await expect(app.toast().last()).toHaveText("您的旧密码不存在，请重新输入！");

    await form.getByPlaceholder("旧密码").fill("linxiaoyan2024");
    // Moving the focus from the old password to the next field is what sends the check. The wait
    // is set up before that click and awaited before the form goes on, because submitting before
    // the old password is accepted ends in the message seen above.
    const checked = app.page.waitForResponse(/checkTheOldPwd/);
    await form.getByPlaceholder("新密码").click();
    await checked;
    await form.getByPlaceholder("新密码").fill("linxiaoyan2025");
    await form.getByPlaceholder("确认密码").fill("linxiaoyan2025");
    await form.getByRole("button", { name: "提  交" }).click();
    await expect(app.toast().last()).toHaveText("修改完成,请重新登录！");
    await app.expectTop("login");
    // Read after the login screen is on top, so this single snapshot shows what sign-out left open
    // behind it.
    const open = await app.openWindows();
    for (const gone of ["index", "personal_center_list", "personalinformation", "changPwdPage"]) {
      expect(open).not.toContain(gone);
    }
    expect(await app.readStore("userId")).toBeNull();

    const login = app.window("login");
    // Placeholders match as substrings by default; exact keeps each lookup to the field with
    // precisely this text.
    await login.getByPlaceholder("手机/邮箱/用户名", { exact: true }).fill("linxiaoyan");
    await login.getByPlaceholder("密码", { exact: true }).fill("linxiaoyan2024");
    await login.getByRole("button", { name: SIGN_IN }).click();
    await expect(app.dialog()).toContainText("账号或密码错误！");
    // The dialog has to be closed before the form can be used for the second attempt.
    await app.dialog().getByRole("button", { name: "确定" }).click();

    await login.getByPlaceholder("手机/邮箱/用户名", { exact: true }).fill("linxiaoyan");
    await login.getByPlaceholder("密码", { exact: true }).fill("linxiaoyan2025");
    await login.getByRole("button", { name: SIGN_IN }).click();
    await app.expectTop("index");
  });

  test("sign-out leaves only the offline records and registrationUser, and returns to the login screen", async ({
    app,
  }) => {
    const center = await personalCenter(app, await app.signInToHome("liuyang", "liuyang2024"));
    // The records are written straight into the store, without a download: downList holds the ids
    // joined by commas, and each id is itself the key of its course's record.
    await app.writeStore("downList", "c901,c902");
    await app.writeStore("c901", JSON.stringify({ id: "c901", name: "离线课程一" }));
    await app.writeStore("c902", JSON.stringify({ id: "c902", name: "离线课程二" }));
    const registrationUser = (await app.readStore("registrationUser")) ?? "null";
    // Shows that the store holds more than the surviving keys beforehand, so the exact list
    // expected later proves a removal.
    expect(await storeKeys(app)).toContain("tokenKey");

    await center.getByRole("button", { name: "退出登录" }).click();
    await app.expectTop("login");
    // Polled, as the login screen may appear before the store is cleared. The expected names are
    // in sorted order, the order storeKeys returns.
    await expect.poll(() => storeKeys(app)).toEqual(["c901", "c902", "downList", "registrationUser"]);
    expect(await app.readStore("downList")).toBe("c901,c902");
    expect(JSON.parse((await app.readStore("c902")) ?? "null")).toEqual({ id: "c902", name: "离线课程二" });
    expect(await app.readStore("registrationUser")).toBe(registrationUser);
    const open = await app.openWindows();
    for (const gone of ["index", "community_list", "personal_center_list"]) expect(open).not.toContain(gone);
  });

  test("sign-out while offline leaves the user signed in with every screen as it was", async ({ app, context }) => {
    const center = await personalCenter(app, await app.signInToHome("wangjianguo", "wangjianguo2024"));
    // Keys and windows are recorded while still online, as the state that the failed sign-out has
    // to leave untouched.
    const keys = await storeKeys(app);
    const windows = await app.openWindows();
    await context.setOffline(true);
    await center.getByRole("button", { name: "退出登录" }).click();
    await expect(app.toast().last()).toHaveText("无网络连接！");
    await context.setOffline(false);
    await app.expectTop("personal_center_list");
    // Comparing whole arrays covers the order of the windows too, so a screen closed and opened
    // again elsewhere in the stack would show up.
    expect(await app.openWindows()).toEqual(windows);
    expect(await storeKeys(app)).toEqual(keys);
    expect(await app.readStore("userId")).not.toBeNull();
  });
});
