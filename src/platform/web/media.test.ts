import { afterEach, describe, expect, it, vi } from "vitest";
import { NotAPictureError } from "./imaging";
import { downloadName, WebMedia } from "./media";

/** A fetch answer holding a blob (the page's own Blob, as a browser's fetch gives it). */
function answer(blob: Blob, status = 200) {
  // `ok` follows fetch's own rule: 200 to 299 is true, so a 404 resolves with `ok` false rather
  // than rejecting.
  return { ok: status >= 200 && status < 300, status, blob: async () => blob } as unknown as Response;
}

const jpegBlob = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

function media(fetchFn = vi.fn(async () => answer(jpegBlob))) {
  const toJpeg = vi.fn(async () => jpegBlob);
  const m = new WebMedia(document, {
    imaging: { toJpeg },
    fetch: fetchFn as unknown as typeof fetch,
    // Just one storage path resolves; any other gives null, which stands for a file that is not
    // there.
    resolve: async (path) => (path === "wgts://photo/a.png" ? "blob:http://app/a" : null),
  });
  return { m, toJpeg, fetchFn };
}

/** The file input the picker puts into the page; the "user" chooses files or cancels. */
function picker(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no picker");
  return input;
}

function choose(files: File[]) {
  const input = picker();
  // `files` cannot be assigned a plain array, so an own property on this input shadows the
  // built-in one.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

// A picker left in the body would be found first by the next test's `picker()`, and a spied
// `click` would stay patched.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("web camera and album", () => {
  it("the camera asks the picker for a photo; the chosen picture becomes a local address", async () => {
    const { m } = media();
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:http://app/cam");
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    // Not awaited yet: the input is appended synchronously, but the promise settles only after
    // `choose` fires "change".
    const taken = m.takePicture();
    expect(picker().getAttribute("capture")).toBe("environment");
    expect(picker().accept).toBe("image/*");
    expect(picker().multiple).toBe(false);
    choose([new File([jpegBlob], "cam.jpg", { type: "image/jpeg" })]);
    await expect(taken).resolves.toBe("blob:http://app/cam");
    expect(document.querySelector("input[type=file]")).toBeNull();
  });

  it("the album hands back JPEG: another kind is re-encoded at full quality; a cancel gives null", async () => {
    const { m, toJpeg } = media();
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:http://app/pick");
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picked = m.pickPicture();
    expect(picker().hasAttribute("capture")).toBe(false);
    // The single byte is no real PNG; only the type counts here, since "image/png" is what sends
    // the file through `toJpeg`.
    choose([new File([new Uint8Array([1])], "a.png", { type: "image/png" })]);
    await expect(picked).resolves.toBe("blob:http://app/pick");
    expect(toJpeg).toHaveBeenCalledWith(expect.any(File), { quality: 1 });

    const cancelled = m.pickPicture();
    picker().dispatchEvent(new Event("cancel"));
    await expect(cancelled).resolves.toBeNull();
  });

  it("a file that is not a picture is refused", async () => {
    const { m } = media();
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
    const picked = m.pickPicture();
    // `accept` is only a hint to the browser, so the type of the chosen file is checked again.
    choose([new File(["x"], "a.pdf", { type: "application/pdf" })]);
    await expect(picked).rejects.toBeInstanceOf(NotAPictureError);
  });
});

describe("web save into the album", () => {
  it("offers the picture as a download under its own name", async () => {
    const { m, fetchFn } = media();
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:http://app/dl");
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, because `this` is the clicked link. It has to be kept here:
    // the link leaves the page right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await expect(m.saveToAlbum("http://server.test/veskedu/upload/userphoto/200001.png")).resolves.toBe(true);
    expect(fetchFn).toHaveBeenCalledWith("http://server.test/veskedu/upload/userphoto/200001.png", {
      credentials: "include",
    });
    expect(clicked[0]?.download).toBe("200001.png");
    expect(clicked[0]?.getAttribute("href")).toBe("blob:http://app/dl");
  });

  it("resolves app storage paths; says false for what cannot be fetched or is not a picture", async () => {
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:x");
    const ok = media();
    await expect(ok.m.saveToAlbum("wgts://photo/a.png")).resolves.toBe(true);
    expect(ok.fetchFn).toHaveBeenCalledWith("blob:http://app/a", { credentials: "include" });
    await expect(ok.m.saveToAlbum("wgts://photo/missing.png")).resolves.toBe(false);
    await expect(ok.m.saveToAlbum("javascript:alert(1)")).resolves.toBe(false);
    // The body is a valid JPEG, so the status alone causes the refusal.
    const notFound = media(vi.fn(async () => answer(jpegBlob, 404)));
    await expect(notFound.m.saveToAlbum("http://s/a.png")).resolves.toBe(false);
    const page = media(vi.fn(async () => answer(new Blob(["<html>"], { type: "text/html" }))));
    await expect(page.m.saveToAlbum("http://s/a.png")).resolves.toBe(false);
    const offline = media(vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))));
    await expect(offline.m.saveToAlbum("http://s/a.png")).resolves.toBe(false);
  });

  // The name is cut at the last "/" before decoding. "..%2F..%2Fevil.png" therefore decodes to
  // "../../evil.png", whose slashes fail the name pattern, and the default is offered.
  it.each([
    ["http://s/u/a%20b.jpg?x=1", "a b.jpg"],
    ["http://s/u/noext", "photo.jpg"],
    ["http://s/u/..%2F..%2Fevil.png", "photo.jpg"],
  ])("offers %s as %s", (address, name) => {
    expect(downloadName(address)).toBe(name);
  });
});
