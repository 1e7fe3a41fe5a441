/** What the class list and my classes share: a tapped row (or one chosen with Enter or Space) opens its class. */
import type { Screen } from "../../core";

export function openRowsOn(screen: Screen, area: HTMLElement, selector: string, open: (id: string) => unknown): void {
  const chosen = (event: Event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>(selector);
    if (row?.dataset.id) screen.guard(() => open(row.dataset.id!));
  };
  screen.listen(area, "click", chosen);
  screen.listen(area, "keydown", (event) => {
    const key = (event as KeyboardEvent).key;
    if (key !== "Enter" && key !== " ") return;
    event.preventDefault();
    chosen(event);
  });
}
