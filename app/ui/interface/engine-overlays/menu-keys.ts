// Which entry a key moves to in a drawn menu: arrows and Home/End skip separators, group titles and
// disabled entries and wrap around; a letter moves to the next entry whose label starts with it.
import type { EngineEntry } from "./overlay-menu";

/** Whether the entry can take the highlight. */
export function choosable(entry: EngineEntry): boolean {
  return entry.enabled && entry.kind !== "separator" && entry.kind !== "group";
}

/** The next choosable entry from `from` in `step` direction (1 or −1), wrapping; −1 when none is. */
export function nextChoosable(entries: readonly EngineEntry[], from: number, step: 1 | -1): number {
  const count = entries.length;
  for (let moved = 1; moved <= count; moved += 1) {
    const index = (((from + step * moved) % count) + count) % count;
    if (choosable(entries[index]!)) return index;
  }
  return -1;
}

/** The first (step 1) or last (step −1) choosable entry; −1 when none is. */
export function edgeChoosable(entries: readonly EngineEntry[], step: 1 | -1): number {
  return nextChoosable(entries, step === 1 ? -1 : entries.length, step);
}

/** Folds case and accents away, so that "ö" is found by typing "o" as well as "ö". */
function folded(text: string): string {
  return text.toLocaleLowerCase("de").normalize("NFD").replace(/[\u0300-\u036f]/g, "");
}

/**
 * The choosable entries whose label starts with the typed text, beginning after `from`; the first
 * of them is where the highlight goes.
 */
export function entriesStartingWith(entries: readonly EngineEntry[], from: number, typed: string): number[] {
  const prefix = folded(typed);
  if (prefix === "") return [];
  const found: number[] = [];
  const count = entries.length;
  for (let moved = 1; moved <= count; moved += 1) {
    const index = (((from + moved) % count) + count) % count;
    const entry = entries[index]!;
    if (choosable(entry) && folded(entry.label.trimStart()).startsWith(prefix)) found.push(index);
  }
  return found;
}

/** A key hint in the words of a German keyboard. */
export function keyHint(hint: string): string {
  return hint
    .split("+")
    .map((key) => ({ Ctrl: "Strg", Shift: "Umschalt", Cmd: "⌘" })[key] ?? key)
    .join("+");
}
