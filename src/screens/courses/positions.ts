/**
 * Where a learner stopped in a video: a copy on the phone (per user and course, kept across sign-out, used
 * offline and with servers that do not keep positions) and the saving to the server, at most one save every
 * few seconds. A server that answers the save with anything but an ok envelope (404, an error) is not asked
 * again by this keeper: positions then stay on the phone, and nothing is shown.
 */
import { COURSE_PATHS } from "../../contract/courses";
import { KEEP_AT_MOST_EVERY_MS, positionField } from "../../contract/play-position";
import type { Screen } from "../../core";
import { PLAY_POSITIONS } from "../../core/store";
import type { PlaybackState } from "../../platform";

/** A position kept on the phone: seconds, the video's length then, when, and whether the server has it. */
export interface KeptPosition {
  position: number;
  length: number;
  at: number;
  sent: boolean;
}

/** The phone keeps the positions of this many courses (the oldest go first). */
const KEPT_AT_MOST = 200;

type Positions = Record<string, KeptPosition>;
/** Whatever holds the store: a screen. */
type Holder = Pick<Screen, "store">;

function entryKey(userId: string, courseId: string): string {
  return `${userId}:${courseId}`;
}

function readAll(screen: Holder): Positions {
  const record = screen.store.getRecord<Positions>(PLAY_POSITIONS);
  return record && !Array.isArray(record) ? record : {};
}

function isKept(value: unknown): value is KeptPosition {
  const v = value as KeptPosition | null;
  return !!v && typeof v === "object" && Number.isFinite(v.position) && Number.isFinite(v.length);
}

/** The position kept on the phone for this user and course, or null. */
export function keptPosition(screen: Holder, userId: string | null, courseId: string | null): KeptPosition | null {
  if (!userId || !courseId) return null;
  const kept = readAll(screen)[entryKey(userId, courseId)];
  return isKept(kept) ? kept : null;
}

/** Keeps a position on the phone for this user and course. */
export function keepPosition(screen: Holder, userId: string | null, courseId: string | null, kept: KeptPosition) {
  if (!userId || !courseId) return;
  const all = readAll(screen);
  delete all[entryKey(userId, courseId)];
  all[entryKey(userId, courseId)] = kept;
  const keys = Object.keys(all);
  for (const key of keys.slice(0, Math.max(0, keys.length - KEPT_AT_MOST))) delete all[key];
  screen.store.set(PLAY_POSITIONS, all);
}

/**
 * Where playback starts: the phone's copy when the server does not have it yet (saved offline, or a server
 * without positions), else the server's (already fitted to the video's length), else the phone's.
 */
export function startPoint(
  server: string | null,
  kept: KeptPosition | null,
): { startAt: number; startLength?: number } {
  const fromServer = positionField(server);
  if (kept && (!kept.sent || fromServer === null)) return { startAt: kept.position, startLength: kept.length };
  return { startAt: fromServer ?? 0 };
}

/** Saves the course screen's play position: on the phone always, to the server while it keeps them. */
export class PositionSaver {
  private serverKeeps: boolean;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private lastSent: number | null = null;
  private pending: number | null = null;

  constructor(
    private readonly screen: Screen,
    private readonly userId: string | null,
    private readonly courseId: string | null,
    /** False when the course page gave no position: the server does not keep them. */
    serverKeeps: boolean,
  ) {
    this.serverKeeps = serverKeeps;
  }

  /**
   * Notes where the player is. Sent to the server unless the last send was less than a few seconds ago;
   * then one send follows once that time has passed (the latest position), so a flood becomes one save.
   */
  save(at: PlaybackState) {
    const length = at.length ?? 0;
    if (!Number.isFinite(at.position) || !(length > 0)) return;
    const position = Math.max(0, Math.floor(at.position));
    const now = this.screen.platform.clock.now();
    keepPosition(this.screen, this.userId, this.courseId, {
      position,
      length,
      at: now,
      sent: this.serverKeeps && this.lastSent === position,
    });
    if (!this.serverKeeps || position === this.lastSent) return;
    const wait = this.lastSentAt + KEEP_AT_MOST_EVERY_MS - now;
    if (wait > 0) {
      if (this.pending === null) this.screen.setTimeout(() => this.flush(length), wait);
      this.pending = position;
      return;
    }
    void this.send(position, length);
  }

  private flush(length: number) {
    const position = this.pending;
    this.pending = null;
    if (position !== null && position !== this.lastSent) void this.send(position, length);
  }

  private async send(position: number, length: number) {
    this.lastSentAt = this.screen.platform.clock.now();
    this.lastSent = position;
    const answer = await this.screen.post(
      COURSE_PATHS.savePlayPosition,
      { courseId: this.courseId, position: String(position), length: String(Math.round(length)) },
      { error: () => this.refused() }, // no message: the phone's copy is enough
    );
    if (answer === null) return;
    if (!this.screen.isOk(this.screen.jsonEval(answer))) {
      this.refused();
      return;
    }
    const kept = keptPosition(this.screen, this.userId, this.courseId);
    if (kept && kept.position === position)
      keepPosition(this.screen, this.userId, this.courseId, { ...kept, sent: true });
  }

  /** The server does not keep this position: from now on only the phone does. */
  private refused() {
    this.serverKeeps = false;
    this.lastSent = null;
  }
}
