/**
 * The full-screen player and the document reader for files on the phone. Both lay a viewer over the app
 * frame; the back key (or Escape, or the header's back arrow) closes it. A PDF is drawn in the page, page by
 * page as it scrolls into view, with a renderer loaded only the first time a PDF is opened; other documents are
 * handed to the browser.
 */
import "./reader.css";
import { FILE_TYPES } from "../../contract/file-types";
import { resumePoint, SAVE_EVERY_MS } from "../../contract/play-position";
import type { FullScreenResume } from "../index";
import type { WebFiles } from "./files";
import { WebPlayers } from "./player";

const FILE_MISSING = "文件已不在本机，请重新下载";

/**
 * Only the last path segment is searched, so a dot in a folder name does not count:
 * "/a.b/Report.PDF" gives ".pdf" and "/a.b/notes" gives "".
 */
function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(dot).toLowerCase() : "";
}

type PdfModule = typeof import("pdfjs-dist");
let pdfjs: Promise<PdfModule> | null = null;

/** The PDF renderer, loaded once, on first use. */
function loadPdf(): Promise<PdfModule> {
  // The promise itself is kept, so two PDFs opened at once share one load. The worker address is
  // set before the module is handed out, because getDocument needs it.
  pdfjs ??= Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.min.mjs?url")]).then(
    ([lib, worker]) => {
      lib.GlobalWorkerOptions.workerSrc = worker.default;
      return lib;
    },
  );
  // A failed load is forgotten, so the next PDF tries again instead of meeting the same rejection.
  // The caller of this attempt still gets the rejection from the returned promise.
  pdfjs.catch(() => {
    pdfjs = null;
  });
  return pdfjs;
}

interface Viewer {
  box: HTMLElement;
  body: HTMLElement;
  /**
   * Run once by close(), in the order they were added; they hold whatever must be released with
   * the viewer.
   */
  cleanups: (() => void)[];
  close(): void;
}

export class OfflinePlayers extends WebPlayers {
  /**
   * Open viewers in opening order; the last one is on top and is what dismissTop closes.
   */
  private readonly open: Viewer[] = [];

  constructor(
    private readonly frame: HTMLElement,
    private readonly files: WebFiles,
  ) {
    super();
  }

  /** Closes the top viewer; false when none is open (the back key then goes on to the windows). */
  dismissTop(): boolean {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    top.close();
    return true;
  }

  /**
   * The viewer goes up before the file is looked up, so the user has a screen with a back arrow
   * while waiting, and a missing file is reported inside it.
   */
  override async fullScreen(path: string, resume: FullScreenResume = {}): Promise<void> {
    const viewer = this.viewer("视频播放", "tv-viewer-video");
    const file = await this.files.file(path);
    if (!file) return this.missing(viewer);
    const url = URL.createObjectURL(this.typed(file, path));
    const video = this.frame.ownerDocument.createElement("video");
    video.className = "tv-viewer-player";
    video.controls = true;
    video.playsInline = true;
    video.autoplay = true;
    video.src = url;
    video.addEventListener("error", () => this.note(viewer, "视频无法播放"));
    // The resume point is worked out from the real length, which the element knows only once its
    // metadata is loaded.
    video.addEventListener("loadedmetadata", () => {
      const start = resumePoint(resume.startAt, resume.startLength, video.duration);
      if (start > 0) video.currentTime = start;
    });
    const report = () => {
      // The duration is NaN until the metadata arrives and can be infinite for a stream; no
      // position is reported in either case.
      if (!Number.isFinite(video.duration) || video.duration <= 0) return;
      const position = video.currentTime;
      const playing = !video.paused && !video.ended;
      resume.onPosition?.({ position, playing, watched: position, length: video.duration });
    };
    // Periodic reports are skipped while paused, since the pause event has already reported that
    // position.
    const every = setInterval(() => {
      if (!video.paused) report();
    }, SAVE_EVERY_MS);
    video.addEventListener("pause", report);
    video.addEventListener("ended", report);
    viewer.body.append(video);
    // The order matters: the last report must read the position before the source is removed,
    // because load() then resets the element. The object URL is revoked once the element has let
    // go of it.
    this.onClose(viewer, () => {
      clearInterval(every);
      report();
      video.pause();
      video.removeAttribute("src");
      video.load();
      URL.revokeObjectURL(url);
    });
    // The browser may refuse to start playback by itself; the rejection is swallowed and the
    // controls let the user start it.
    void video.play().catch(() => {});
  }

  override async openDocument(path: string): Promise<void> {
    const viewer = this.viewer("文档阅读", "tv-viewer-doc");
    const file = await this.files.file(path);
    if (!file) return this.missing(viewer);
    const url = URL.createObjectURL(this.typed(file, path));
    // The URL has to live as long as the viewer, because both the PDF renderer and the link below
    // read from it.
    this.onClose(viewer, () => URL.revokeObjectURL(url));
    if (extensionOf(path) === ".pdf") {
      await this.drawPdf(viewer, url);
      return;
    }
    // Not a kind the page can draw: the browser (and what it knows of the phone) opens it.
    const name = path.slice(path.lastIndexOf("/") + 1);
    const link = this.frame.ownerDocument.createElement("a");
    link.className = "tv-btn tv-btn-primary tv-viewer-open";
    link.href = url;
    link.target = "_blank";
    link.rel = "noopener";
    // A blob URL carries no file name, so the name is given here for the saved copy.
    link.download = name;
    link.textContent = "用浏览器打开";
    this.note(viewer, `${name} 需要用其他应用打开`);
    viewer.body.append(link);
  }

  private async drawPdf(viewer: Viewer, url: string) {
    this.note(viewer, "正在打开…");
    let lib: PdfModule;
    try {
      lib = await loadPdf();
    } catch {
      this.note(viewer, "文档阅读器加载失败");
      return;
    }
    const task = lib.getDocument({ url, isEvalSupported: false });
    // Registered before the wait, so closing the viewer during loading stops the task.
    this.onClose(viewer, () => void task.destroy());
    let pdf: Awaited<typeof task.promise>;
    try {
      pdf = await task.promise;
    } catch {
      // Closing the viewer destroys the task, which also rejects the promise; the box is then out
      // of the page and no message is due.
      if (viewer.box.isConnected) this.note(viewer, "文档无法打开");
      return;
    }
    viewer.body.replaceChildren();
    const doc = this.frame.ownerDocument;
    // An unmeasured body (width 0) falls back to the frame and then to 360. The 16 comes off after
    // the minimum is applied: 360 gives 344, and the narrowest result is 184.
    const width = Math.max(200, viewer.body.clientWidth || this.frame.clientWidth || 360) - 16;
    const pages: HTMLCanvasElement[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const canvas = doc.createElement("canvas");
      canvas.className = "tv-viewer-page";
      canvas.dataset.page = String(n);
      canvas.setAttribute("aria-label", `第 ${n} 页`);
      canvas.style.width = `${width}px`;
      // A provisional height in A-series paper proportions, 344 wide by 486 high. Without it the
      // empty canvases would be too short, and far too many pages would count as in view at once.
      canvas.style.height = `${Math.round(width * Math.SQRT2)}px`;
      viewer.body.append(canvas);
      pages.push(canvas);
    }
    const drawn = new Set<number>();
    const draw = async (canvas: HTMLCanvasElement) => {
      const n = Number(canvas.dataset.page);
      if (drawn.has(n)) return;
      // Marked before the first await, so a page that scrolls out and back during drawing is not
      // rendered twice on the same canvas. A page whose drawing fails stays marked.
      drawn.add(n);
      const page = await pdf.getPage(n);
      const base = page.getViewport({ scale: 1 });
      const ratio = (doc.defaultView?.devicePixelRatio ?? 1) || 1;
      // The bitmap is sized in device pixels while the style stays in CSS pixels. For a page 612
      // by 792, width 344 and ratio 2, the scale is about 1.124 and the bitmap about 688 wide,
      // shown at 344.
      const viewport = page.getViewport({ scale: (width / base.width) * ratio });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      // Replaces the provisional height with the page's own: 445 instead of 486 in the same
      // example.
      canvas.style.height = `${Math.round(viewport.height / ratio)}px`;
      await page.render({ canvas, viewport }).promise;
      canvas.dataset.drawn = "true";
    };
    const View = doc.defaultView?.IntersectionObserver;
    if (View) {
      const watcher = new View(
        (entries) => {
          // The observer watches 200px beyond the top and bottom of the scrolling body, so pages
          // are started shortly before they show.
          for (const e of entries) if (e.isIntersecting) void draw(e.target as HTMLCanvasElement).catch(() => {});
        },
        { root: viewer.body, rootMargin: "200px 0px" },
      );
      for (const canvas of pages) watcher.observe(canvas);
      this.onClose(viewer, () => watcher.disconnect());
    } else {
      // Without an observer every page is drawn, one after another; a page that fails does not
      // stop the rest.
      for (const canvas of pages) await draw(canvas).catch(() => {});
    }
    this.onClose(viewer, () => void pdf.destroy());
  }

  /** A blob with the type its name says, so the browser knows what it holds (no copy is made). */
  private typed(file: File, path: string): Blob {
    const type = FILE_TYPES[extensionOf(path)];
    // The file is wrapped only when its extension has a known type that differs from the one it
    // reports.
    return type && file.type !== type ? new Blob([file], { type }) : file;
  }

  private viewer(label: string, kind: string): Viewer {
    const doc = this.frame.ownerDocument;
    const box = doc.createElement("div");
    box.className = `tv-viewer ${kind}`;
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-label", label);
    // The app's own header (blue bar, back arrow, centred title), so a viewer reads as one more screen.
    const bar = doc.createElement("header");
    bar.className = "tv-header tv-viewer-bar";
    const close = doc.createElement("button");
    close.type = "button";
    close.className = "tv-header-left tv-back tv-viewer-close";
    close.setAttribute("aria-label", "返回");
    const title = doc.createElement("h1");
    title.className = "tv-header-title tv-viewer-title";
    title.textContent = label;
    const end = doc.createElement("span");
    end.className = "tv-header-right";
    end.setAttribute("aria-hidden", "true");
    bar.append(close, title, end);
    const body = doc.createElement("div");
    body.className = "tv-viewer-body";
    box.append(bar, body);
    const cleanups: (() => void)[] = [];
    const viewer: Viewer = {
      box,
      body,
      cleanups,
      close: () => {
        // Removed by identity rather than popped, because the viewer being closed need not be the
        // top one.
        const at = this.open.indexOf(viewer);
        if (at >= 0) this.open.splice(at, 1);
        // splice(0) empties the list as it is taken, so a second close() finds nothing to run.
        // Each clean-up has its own try, so one failure cannot keep the others or the box removal
        // from happening.
        for (const fn of cleanups.splice(0)) {
          try {
            fn();
          } catch (e) {
            console.error("viewer clean-up failed", e);
          }
        }
        box.remove();
      },
    };
    close.addEventListener("click", () => viewer.close());
    this.frame.append(box);
    this.open.push(viewer);
    // Puts keyboard focus inside the dialog, without scrolling the app behind it.
    close.focus({ preventScroll: true });
    return viewer;
  }

  private onClose(viewer: Viewer, fn: () => void) {
    viewer.cleanups.push(fn);
  }

  private note(viewer: Viewer, text: string) {
    // One paragraph is reused per viewer, so a later message replaces the earlier one, as when
    // "正在打开…" turns into an error.
    let note = viewer.body.querySelector<HTMLElement>(".tv-viewer-note");
    if (!note) {
      note = this.frame.ownerDocument.createElement("p");
      note.className = "tv-viewer-note";
      note.setAttribute("role", "status");
      viewer.body.prepend(note);
    }
    note.textContent = text;
  }

  private missing(viewer: Viewer) {
    this.note(viewer, FILE_MISSING);
  }
}
