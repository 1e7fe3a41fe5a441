/** Shapes of the window and pop-over registry (the tables live in src/screens/registry.ts). */
import type { Screen, ScreenContext } from "./screen";

export type ScreenClass = (new (ctx: ScreenContext) => Screen) & { readonly showsFragments: boolean };
export interface ScreenModule {
  default: ScreenClass;
}
export type ScreenLoader = () => Promise<ScreenModule>;

export interface WindowEntry {
  /** The page, from the client's root, without extension. */
  page: string;
  /** Imported when the window first opens; absent for screens not built yet. */
  load?: ScreenLoader;
}

export interface PopoverEntry {
  /** Windows the pop-over may be laid over. */
  windows: readonly string[];
  /** "page": a screen of its own; "url": an address shown in a sandboxed frame. */
  kind: "page" | "url";
  page?: string;
  load?: ScreenLoader;
}

export interface Registry {
  windows: Record<string, WindowEntry>;
  popovers: Record<string, PopoverEntry>;
}
