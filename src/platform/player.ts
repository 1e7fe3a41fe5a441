/**
 * What the course screen hands the inline video player beyond the basic settings. Containers that do not
 * know these extras still play: they ignore `width`, `autoplay` and `endAction`, never call `onStart`, and
 * lack `showSeekBar` (the seek bar then stays as `seekable` said at drawing).
 */
import type { InlinePlayer, VideoSettings } from "./index";

export interface PlayerSettings extends VideoSettings {
  /** Width of the player in CSS pixels; absent: the width of the area it is drawn in. */
  width?: number;
  autoplay?: boolean;
  /** After the end: "stop" stays on the last picture, "rewind" goes back to the start. */
  endAction?: "stop" | "rewind";
}

export interface PlayerEvents {
  /** Each time playback starts (from paused or ended). */
  onStart?: () => void;
  /** The video has played to its end (the player has left full screen already). */
  onEnded?: () => void;
  /** The video cannot be played; the player shows the message itself. */
  onError?: (message: string) => void;
}

export interface SeekablePlayer extends InlinePlayer {
  /** Shows the seek bar from now on. */
  showSeekBar?(): void;
}
