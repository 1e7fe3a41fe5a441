/*
 * Checks the in-memory platform the way a test would use it: start something on the app side,
 * drive it from the test side, then look at what was recorded. The clock cases fix the order of
 * timers and of the promise steps between them. The HTTP cases cover routes, the queue, late
 * answers and transport failures. The last group answers dialogs by hand and follows window layers
 * in the DOM. The cases share no state, as each builds its own clock or platform.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform, FAIL, FakeClock } from "./index";

describe("fake clock", () => {
  it("runs due timers in order of time, then of setting, only when advanced", () => {
    const clock = new FakeClock();
    const ran: string[] = [];
    clock.setTimeout(() => ran.push("b@20"), 20);
    clock.setTimeout(() => ran.push("a@10"), 10);
    clock.setTimeout(() => ran.push("c@10"), 10);
    const gone = clock.setTimeout(() => ran.push("never"), 5);
    clock.clearTimeout(gone);
    // First due at 15 and then every 15 after that, so it runs at 15 and 30 within the first tick.
    const every = clock.setInterval(() => ran.push(`i@${clock.now()}`), 15);
    expect(ran).toEqual([]);
    // The end of a tick is inclusive: the interval's run at exactly 30 still happens.
    clock.tick(30);
    clock.clearInterval(every);
    // With no timers left the clock still moves the full 100, which gives the 130 checked below.
    clock.tick(100);
    expect(ran).toEqual(["a@10", "c@10", "i@15", "b@20", "i@30"]);
    expect(clock.now()).toBe(130);
  });

  it("advance settles promise steps between timers", async () => {
    const p = createMemoryPlatform();
    const ran: string[] = [];
    p.clock.setTimeout(() => {
      ran.push("t1");
      Promise.resolve().then(() => {
        ran.push("after t1");
        // A zero delay set at time 100 is due at 100 too, but it was set after t3, so t3 goes
        // first.
        p.clock.setTimeout(() => ran.push("t2"), 0);
      });
    }, 100);
    p.clock.setTimeout(() => ran.push("t3"), 100);
    // Stops one short of the timers' time, so neither may run yet.
    await p.advance(99);
    expect(ran).toEqual([]);
    await p.advance(1);
    // Like an event loop: the promise steps of one timer run before the next timer.
    expect(ran).toEqual(["t1", "after t1", "t3", "t2"]);
  });
});

describe("scripted HTTP", () => {
  it("answers by path (latest route first, once routes used up), then by queue; logs everything", async () => {
    const p = createMemoryPlatform();
    // The once route is added last and so is tried first. Its object has no `httpStatus`, so it is
    // sent as JSON with status 200.
    p.http.on("/app/a", "A").once("/app/a", { statusCode: 200 }).enqueue("Q1");
    const send = (url: string, form?: Record<string, string>) =>
      p.http.send({ method: "POST", url, ...(form ? { form } : {}) }).then((r) => `${r.status} ${r.text}`);
    // Each send picks its answer before the next one starts: the first uses up the once route, the
    // second falls to the lasting route, and the third matches no route and takes Q1 from the
    // queue.
    const answers = await Promise.all([
      send("http://s/veskedu/app/a;JSESSIONID=S?x=1", { k: "v" }),
      send("http://s/veskedu/app/a"),
      send("http://s/veskedu/app/b"),
    ]);
    expect(answers).toEqual(['200 {"statusCode":200}', "200 A", "200 Q1"]);
    // The session parameter and the query are cut from `path`, which lets a plain string route
    // match this address.
    expect(p.http.requests[0]).toMatchObject({ path: "/app/a", form: { k: "v" }, answered: true });
  });

  it("keeps unanswered requests waiting; fails at the transport when told", async () => {
    const p = createMemoryPlatform();
    const pending = p.http.send({ method: "POST", url: "http://s/veskedu/app/x" });
    expect(p.http.waiting).toHaveLength(1);
    p.http.waiting[0]!.respond({ httpStatus: 503, text: "busy" });
    expect(await pending).toMatchObject({ status: 503, text: "busy" });
    p.http.on("/app/y", FAIL);
    await expect(p.http.send({ method: "POST", url: "http://s/veskedu/app/y" })).rejects.toThrow();
    // Offline is checked before routes and queue. Without it this request would wait unanswered,
    // as no route matches its path.
    p.http.offline = true;
    await expect(p.http.send({ method: "POST", url: "http://s/veskedu/app/x" })).rejects.toThrow();
  });
});

describe("recorded dialogs and windows", () => {
  it("confirmations and plain alerts wait for the test's answer", async () => {
    const p = createMemoryPlatform();
    // The promise is kept, not awaited: awaiting it here would hang, because the answer comes from
    // the test further down.
    const choice = p.dialogs.confirm("提示", "是否退出应用", ["取消", "确定"]);
    const closed = p.dialogs.plainAlert("请先加入社区！");
    p.dialogs.confirms[0]!.answer(1);
    p.dialogs.plainAlerts[0]!.close();
    expect(await choice).toBe(1);
    await closed;
    expect(p.dialogs.plainAlerts[0]!.answered).toBe(true);
    expect(p.dialogs.log).toEqual(["confirm: 提示: 是否退出应用", "plain: 请先加入社区！"]);
  });

  it("layers are real elements; the stack follows mount, raise and unmount", () => {
    const p = createMemoryPlatform();
    const a = p.windows.mountWindow("a", 2);
    p.windows.mountWindow("b", 0);
    // Raising moves the name to the end of the stack, so a, b becomes b, a.
    p.windows.raiseWindow("a");
    expect(p.windows.stack).toEqual(["b", "a"]);
    expect(a.isConnected).toBe(true);
    p.windows.mountPopover("a", "pop", { left: 0, top: 0, width: 1, height: 1 }, { kind: "page" });
    // Closing the window also drops the pop-overs stored under its name, here `a/pop`, with no
    // separate unmount call.
    p.windows.unmountWindow("a", 1, 500);
    expect([a.isConnected, p.windows.stack, p.windows.popovers.size]).toEqual([false, ["b"], 0]);
  });
});
