// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PartWriter, WRITE_AHEAD, type WriterPort, type WriterReply, type WriterRequest } from "./part-writer";
import { WRITE_BLOCK } from "./transfer";

/** The writer worker as the download worker sees it: the test answers each request. */
class FakeWriter implements WriterPort {
  /**
   * Requests not answered yet; `answerAll` empties the list, so after `opened()` it holds only the
   * test's own requests.
   */
  readonly asked: { message: WriterRequest; transfer: Transferable[] }[] = [];
  private onMessage: ((event: MessageEvent<WriterReply>) => void) | null = null;
  private onError: ((event: Event) => void) | null = null;
  postMessage(message: WriterRequest, transfer: Transferable[]) {
    this.asked.push({ message, transfer });
  }
  addEventListener(type: "message", fn: (event: MessageEvent<WriterReply>) => void): void;
  addEventListener(type: "error", fn: (event: Event) => void): void;
  addEventListener(type: string, fn: (event: MessageEvent<WriterReply>) => void) {
    if (type === "message") this.onMessage = fn;
    else this.onError = fn as (event: Event) => void;
  }
  /** Answers every request not answered yet, in order (a write hands its block back). */
  answerAll(fail?: { op: WriterRequest["op"]; name: string }) {
    for (const { message } of this.asked.splice(0)) {
      // `fail` hits every waiting request of that kind; the others succeed with value 0.
      const reply: WriterReply =
        fail && fail.op === message.op
          ? { seq: message.seq, ok: false, name: fail.name, message: "no" }
          : { seq: message.seq, ok: true, value: 0, ...(message.op === "write" ? { data: message.data } : {}) };
      this.onMessage?.({ data: reply } as MessageEvent<WriterReply>);
    }
  }
  stop() {
    this.onError?.(new Event("error"));
  }
}

/**
 * A timer turn, by which time the promise callbacks already queued have run.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function opened() {
  const port = new FakeWriter();
  const writer = new PartWriter(port);
  // `open` posts its request before it first waits, so the answer can be given on the next line.
  // Awaiting it here would hang, as nothing would reply.
  const opening = writer.open(["wgts-partial", "courseware"], "7.mp4.part");
  port.answerAll();
  return { port, writer, file: await opening };
}

describe("the part writer", () => {
  it("hands blocks over with their buffers and waits once WRITE_AHEAD bytes are unwritten", async () => {
    const { port, file } = await opened();
    const blocks = WRITE_AHEAD / WRITE_BLOCK;
    // These writes add up to exactly WRITE_AHEAD and return unanswered, because a write waits only
    // when the total goes above the limit.
    for (let i = 0; i < blocks; i++) await file.write(new Uint8Array(WRITE_BLOCK), i * WRITE_BLOCK);
    let waited = true;
    // One block too many: it is posted at once and only then waits, which is why the list below
    // has `blocks + 1` offsets.
    const over = Promise.resolve(file.write(new Uint8Array(WRITE_BLOCK), WRITE_AHEAD)).then(() => {
      waited = false;
    });
    await tick();
    expect(waited).toBe(true);
    const writes = port.asked.filter((a) => a.message.op === "write");
    expect(writes.map((a) => (a.message as { at: number }).at)).toEqual(
      Array.from({ length: blocks + 1 }, (_, i) => i * WRITE_BLOCK),
    );
    // Transferred, not copied.
    expect(writes.every((a) => a.transfer.length === 1)).toBe(true);
    port.answerAll();
    await over;
    expect(waited).toBe(false);
    // The written blocks come back to be filled again.
    expect(file.recycle?.()?.byteLength).toBe(WRITE_BLOCK);
  });

  it("a part of a block goes with its length; a view inside a buffer goes as a copy", async () => {
    const { port, file } = await opened();
    const block = new Uint8Array(WRITE_BLOCK);
    // The view starts at byte 0 of its buffer, so the whole block is handed over and `length` says
    // that only 1000 bytes count.
    await file.write(block.subarray(0, 1000), 0);
    // This view starts at byte 10, so its 10 bytes are copied into a buffer of their own and the
    // 4000-byte one stays with the caller.
    await file.write(new Uint8Array(4000).subarray(10, 20), 1000);
    const [first, second] = port.asked.map((a) => a.message as Extract<WriterRequest, { op: "write" }>);
    expect([first!.length, first!.data.byteLength]).toEqual([1000, WRITE_BLOCK]);
    expect([second!.length, second!.data.byteLength]).toEqual([10, 10]);
  });

  it("a failed write shows at the next call, with its name", async () => {
    const { port, file } = await opened();
    // Resolves although nothing has been written yet, so the failure can only surface in a later
    // call.
    await file.write(new Uint8Array(10), 0);
    port.answerAll({ op: "write", name: "QuotaExceededError" });
    await tick();
    await expect(Promise.resolve(file.flush())).rejects.toMatchObject({ name: "QuotaExceededError" });
    // The first failure is kept for the file: this write throws it again before posting anything.
    await expect(Promise.resolve(file.write(new Uint8Array(10), 10))).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
  });

  it("a writer that stops fails what waits on it and is no longer used", async () => {
    const { port, writer, file } = await opened();
    await file.write(new Uint8Array(10), 0);
    // `flush` first waits for the unanswered write. Stopping the writer rejects that write, and
    // its error is what `flush` then throws, without posting a flush request.
    const flushing = Promise.resolve(file.flush());
    port.stop();
    await expect(flushing).rejects.toMatchObject({ name: "InvalidStateError" });
    expect(writer.usable).toBe(false);
    // Rejected straight away with the same error; no request reaches the stopped writer.
    await expect(writer.open([], "x")).rejects.toMatchObject({ name: "InvalidStateError" });
  });
});
