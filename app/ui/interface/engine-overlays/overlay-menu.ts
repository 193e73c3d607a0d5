// What the engine asks the interface page to draw over the window: a popup menu, or the list of a
// page's drop-down, and how the page answers. The engine sends plain records; nothing in them runs.

export type EngineEntryKind = "item" | "checkbox" | "radio" | "submenu" | "separator" | "group";

export interface EngineEntry {
  kind: EngineEntryKind;
  label: string;
  /** A keyboard hint such as "Ctrl+Shift+N"; only a label. */
  hint: string;
  enabled: boolean;
  checked: boolean;
  entries: EngineEntry[];
}

export interface EngineMenu {
  /** "menu" for a popup menu, "list" for the options of a drop-down. */
  kind: "menu" | "list";
  /** Where it opens, in the window's content area. */
  x: number;
  y: number;
  /** A list is at least as wide as its drop-down and starts at the chosen option. */
  width: number;
  selected: number;
  entries: EngineEntry[];
}

/** The answer: the indices from the top level down to the chosen entry, or none when closed without a choice. */
export type MenuChoice = number[] | undefined;

const KINDS: ReadonlySet<string> = new Set(["item", "checkbox", "radio", "submenu", "separator", "group"]);
/** Deeper nesting than this is no menu anyone draws. */
const MAX_DEPTH = 8;
const MAX_ENTRIES = 2_000;

function finite(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

function entriesOf(value: unknown, depth: number): EngineEntry[] {
  if (!Array.isArray(value) || depth > MAX_DEPTH) return [];
  return value.slice(0, MAX_ENTRIES).flatMap((raw: unknown): EngineEntry[] => {
    if (typeof raw !== "object" || raw === null) return [];
    const entry = raw as Record<string, unknown>;
    const kind = typeof entry.kind === "string" && KINDS.has(entry.kind) ? (entry.kind as EngineEntryKind) : "item";
    return [
      {
        kind,
        label: typeof entry.label === "string" ? entry.label.slice(0, 500) : "",
        hint: typeof entry.hint === "string" ? entry.hint.slice(0, 60) : "",
        enabled: entry.enabled !== false && kind !== "separator" && kind !== "group",
        checked: entry.checked === true,
        entries: kind === "submenu" ? entriesOf(entry.entries, depth + 1) : [],
      },
    ];
  });
}

/** The engine's request as a menu, or none when it is not one. */
export function engineMenu(value: unknown): EngineMenu | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  const entries = entriesOf(raw.entries, 0);
  if (entries.length === 0) return undefined;
  return {
    kind: raw.kind === "list" ? "list" : "menu",
    x: finite(raw.x),
    y: finite(raw.y),
    width: Math.max(0, finite(raw.width)),
    selected: Math.trunc(finite(raw.selected)),
    entries,
  };
}
