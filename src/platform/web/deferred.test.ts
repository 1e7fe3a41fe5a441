import { describe, expect, it, vi } from "vitest";
import type { Dialogs, Downloader, Players, PushNotice, PushService, Uploader, UploadReport } from "../index";
import {
  DeferredDialogs,
  DeferredDownloader,
  DeferredPlayers,
  DeferredPush,
  DeferredUploader,
  deferredPull,
} from "./deferred";

/** A module load the test lets finish. */
function gate<T>(service: T) {
  // The promise executor runs synchronously, so `open` is set before `gate` returns; that is what
  // the definite assignment mark relies on.
  let open!: () => void;
  const arrived = new Promise<void>((r) => {
    open = r;
  });
  // A mock, so that tests can count loads as well as hold them back.
  const load = vi.fn(async () => {
    await arrived;
    return service;
  });
  // A zero timeout fires after the promise callbacks already queued, so awaiting `settle` lets the
  // deferred calls run before the log is read.
  return { load, open, settle: () => new Promise((r) => setTimeout(r, 0)) };
}

function fakePlayers() {
  const log: string[] = [];
  const players: Players & { dismissTop(): boolean } = {
    inline: (_host, settings) => {
      log.push(`inline ${settings.src}`);
      return {
        destroy: () => log.push(`destroy ${settings.src}`),
        showSeekBar: () => log.push(`seek ${settings.src}`),
      };
    },
    // `void` drops the number `push` returns, so the async function resolves to nothing, as the
    // interface asks.
    fullScreen: async (p, resume) => void log.push(`full ${p}${resume?.startAt ? ` from ${resume.startAt}` : ""}`),
    openDocument: async (p) => void log.push(`doc ${p}`),
    pinchZoom: () => {
      log.push("zoom");
      return () => log.push("unzoom");
    },
    dismissTop: () => true,
  };
  return { players, log };
}

describe("services loaded on first use", () => {
  it("players: calls made before the module arrives take effect in order; ended handles are never made", async () => {
    // One ordered log for every player and viewer, so the assertions cover the order between
    // different kinds of call as well.
    const { players, log } = fakePlayers();
    const g = gate(players);
    const deferred = new DeferredPlayers(g.load);
    const host = document.createElement("div");
    expect(g.load).not.toHaveBeenCalled();
    expect(deferred.dismissTop()).toBe(false); // nothing can be open yet

    const kept = deferred.inline(host, { src: "a.mp4", height: 200, seekable: false, startAt: 12 }, {});
    expect(kept.state?.()).toEqual({ position: 12, playing: false, watched: 0 }); // not drawn yet
    // This only sets a flag for now; the flag is replayed right after the real player is made,
    // hence "seek a.mp4" directly behind "inline a.mp4".
    kept.showSeekBar?.();
    deferred.inline(host, { src: "b.mp4", height: 200, seekable: false }, {}).destroy();
    const unzoom = deferred.pinchZoom(host);
    unzoom();
    // The document waits on the same load promise as the players before it, so it takes its place
    // after them.
    const shown = deferred.openDocument("wgts://a/b.pdf");
    g.open();
    await shown;
    await g.settle();
    // Neither b.mp4 nor a zoom appears: both were ended while the load was pending, so the fake
    // was never asked to make them or undo them.
    expect(log).toEqual(["inline a.mp4", "seek a.mp4", "doc wgts://a/b.pdf"]);
    kept.destroy();
    expect(log.at(-1)).toBe("destroy a.mp4");
    expect(deferred.dismissTop()).toBe(true);
    // Loaded: a player is made at once, as the real players make it.
    deferred.inline(host, { src: "c.mp4", height: 200, seekable: false }, {});
    expect(log.at(-1)).toBe("inline c.mp4");
    // The full-screen player gets where to resume, too.
    await deferred.fullScreen("wgts://a/c.mp4", { startAt: 42 });
    expect(log.at(-1)).toBe("full wgts://a/c.mp4 from 42");
    // Every call above, before and after the gate opened, shared this one load.
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  it("push: listeners added before the module arrives hear notices; removing one first keeps it out", async () => {
    const heard: string[] = [];
    let emit: (n: PushNotice) => void = () => {};
    const listeners = new Set<(n: PushNotice) => void>();
    const push: PushService = {
      registrationId: async () => "reg-1",
      onReceived: (h) => {
        listeners.add(h);
        emit = (n) => {
          for (const l of listeners) l(n);
        };
        return () => listeners.delete(h);
      },
      onTapped: () => () => {},
    };
    const g = gate(push);
    const deferred = new DeferredPush(g.load);
    deferred.onReceived((n) => heard.push(`kept ${n.content}`));
    // The trailing call removes the listener at once, before the service exists, so it must never
    // enter the set.
    deferred.onReceived((n) => heard.push(`gone ${n.content}`))();
    const id = deferred.registrationId();
    g.open();
    // The id waits on the same promise as the listener registered earlier, so by the time it
    // resolves that listener is in place and `emit` is live.
    expect(await id).toBe("reg-1");
    emit({ content: "hello", _j_msgid: "1" });
    expect(heard).toEqual(["kept hello"]);
  });

  it("downloader: a failed load is tried again on the next use", async () => {
    const real: Downloader = {
      create: async (code) => ({ code, dataType: 2, result: 0 }),
      download: vi.fn(),
      close: vi.fn(),
    };
    // The first load rejects and later ones succeed, as when a connection comes back.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(real);
    const deferred = new DeferredDownloader(load);
    // The rejection reaches the caller and also clears the remembered promise; without that the
    // next `create` would get the same error again.
    await expect(deferred.create("c1")).rejects.toThrow("offline");
    expect(await deferred.create("c1")).toEqual({ code: "c1", dataType: 2, result: 0 });
    deferred.download("c1", "http://x/f", "wgts://a/f", "1", () => {});
    deferred.close("c1");
    // `download` and `close` return nothing to await, so the test gives their queued callbacks a
    // turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(real.download).toHaveBeenCalledTimes(1);
    expect(real.close).toHaveBeenCalledWith("c1");
    // One failed load and one good one; the second `create`, `download` and `close` share the
    // latter.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("dialogs: messages and the loading indicator asked for before the module arrives come in order", async () => {
    const log: string[] = [];
    let modals = 0;
    const dialogs: Dialogs & { dismissTop(): boolean } = {
      toast: (text) => log.push(`toast ${text}`),
      alert: (_title, text, _button, onClose) => {
        log.push(`alert ${text}`);
        onClose?.();
      },
      confirm: async (_title, text) => {
        log.push(`confirm ${text}`);
        return 1;
      },
      plainAlert: async (text) => void log.push(`plain ${text}`),
      showLoading: () => log.push("loading"),
      hideLoading: () => log.push("loaded"),
      actionSheet: async () => 2,
      selectControl: (select) => log.push(`select ${select.name}`),
      starRating: (_host, { score }) => log.push(`stars ${score}`),
      // Compares first and decrements after: with `modals` at 1 this answers true and leaves 0.
      dismissTop: () => modals-- > 0,
    };
    const g = gate(dialogs);
    const deferred = new DeferredDialogs(g.load);
    expect(deferred.dismissTop()).toBe(false); // nothing can be open yet
    deferred.showLoading();
    deferred.toast("a", 2000);
    deferred.hideLoading();
    const closed = vi.fn();
    deferred.alert("t", "b", "确定", closed);
    const answer = deferred.confirm("t", "c", ["取消", "确定"]);
    const select = Object.assign(document.createElement("select"), { name: "kind" });
    deferred.selectControl(select);
    deferred.starRating(document.createElement("div"), { editable: false, score: 4 });
    expect(log).toEqual([]);
    g.open();
    expect(await answer).toBe(1);
    await g.settle();
    // `confirm` hangs on the load promise directly while the others go through a helper, yet all
    // keep call order because they wait on the same promise.
    expect(log).toEqual(["loading", "toast a", "loaded", "alert b", "confirm c", "select kind", "stars 4"]);
    expect(closed).toHaveBeenCalledTimes(1);
    // Here: calls go straight to them.
    deferred.toast("d", 2000);
    expect(log.at(-1)).toBe("toast d");
    modals = 1;
    expect(deferred.dismissTop()).toBe(true);
    expect(await deferred.actionSheet({ buttons: ["x", "y", "z"], cancel: "取消" })).toBe(2);
    // An explicit load after first use gets the remembered promise, so the count stays at 1.
    await deferred.load();
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  it("pull areas: made as their module arrives, unless disposed first; at once after that", async () => {
    const made: string[] = [];
    const rested: unknown[] = [];
    const enable = vi.fn((area: HTMLElement) => {
      made.push(area.id);
      return { rest: (which?: 0 | 1) => rested.push([area.id, which]), dispose: () => made.push(`-${area.id}`) };
    });
    const g = gate(enable);
    const pull = deferredPull(g.load);
    const area = (id: string) => Object.assign(document.createElement("div"), { id });
    const kept = pull(area("a"), { top: true }, () => {});
    // Dropped rather than queued, which is why `rested` ends up holding only the later call with
    // 1.
    kept.rest(0); // nothing pulled yet: nothing to rest
    pull(area("b"), { bottom: true }, () => {}).dispose();
    g.open();
    await g.settle();
    expect(made).toEqual(["a"]);
    kept.rest(1);
    kept.dispose();
    pull(area("c"), { top: true }, () => {});
    // "c" is there without waiting, since the real function is called directly by now; "b" never
    // shows up in any form.
    expect(made).toEqual(["a", "-a", "c"]);
    expect(rested).toEqual([["a", 1]]);
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  it("uploader: one made before the module arrives sends through the real one made for it", async () => {
    const sent: string[] = [];
    let next = 0;
    const real: Uploader = {
      // The counter moves only for accepted addresses, so the three creates that reach it give
      // real-1, null and real-2.
      create: (url) => (url.includes("refused") ? null : `real-${++next}`),
      upload: (id, path, _field, _options, onReport) => {
        sent.push(`${id} ${path}`);
        onReport({ state: id ? 1 : 2, percent: id ? 100 : 0 });
      },
      close: (id) => sent.push(`close ${id}`),
    };
    // Here the gate serves as the service itself, so each use calls it again; all of those calls
    // wait on one promise and continue in call order.
    const g = gate(real);
    const uploader = new DeferredUploader(g.load);
    expect(uploader.create("javascript:alert(1)")).toBeNull(); // the real uploader's rule, at once
    const first = uploader.create("/veskedu/upload/a")!;
    const second = uploader.create("/veskedu/upload/refused")!;
    const reports: UploadReport[] = [];
    uploader.upload(first, "blob:a", "file", { compress: 1, maxWidth: 800 }, (r) => reports.push(r));
    uploader.upload(second, "blob:b", "file", { compress: 1, maxWidth: 800 }, (r) => reports.push(r));
    uploader.close(first);
    g.open();
    await g.settle();
    // The early ids are translated on the way: the first became real-1 for both its upload and its
    // close.
    expect(sent).toEqual(["real-1 blob:a", " blob:b", "close real-1"]);
    expect(reports.map((r) => r.state)).toEqual([1, 2]);
    // Here: ids are the real uploader's own.
    expect(uploader.create("/veskedu/upload/c")).toBe("real-2");
  });
});
