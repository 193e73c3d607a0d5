// The keys the browser takes, derived from the shortcut table: every key name and modifier set that
// a row without a window condition, or the reload keys, would take. Engines that learn of a key only
// after the page could act on it keep exactly these from the page.
import type { KeyInput, ReservedKey } from "../platform/types";
import { isReloadKey, keyPress, SHORTCUTS } from "./shortcuts";

const LETTERS = "abcdefghijklmnopqrstuvwxyz".split("");
const DIGITS = "0123456789".split("");
const SIGNS = ["+", "=", "-", ",", ".", "/", " "];
const FUNCTION_KEYS = Array.from({ length: 12 }, (_, index) => `F${index + 1}`);
const NAMED_KEYS = ["Escape", "Tab", "Enter", "Backspace", "Delete", "Home", "End", "PageUp", "PageDown", "ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"];
/** Every key a shortcut could name, as the engine names it. */
const KEY_NAMES = [...LETTERS, ...DIGITS, ...SIGNS, ...FUNCTION_KEYS, ...NAMED_KEYS];

interface Modifiers {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
}

const MODIFIER_SETS: readonly Modifiers[] = [false, true].flatMap((ctrl) =>
  [false, true].flatMap((alt) => [false, true].map((shift) => ({ ctrl, alt, shift }))),
);

function keyDown(key: string, { ctrl, alt, shift }: Modifiers): KeyInput {
  return { type: "keyDown", key, code: key, control: ctrl, meta: false, alt, shift, isAutoRepeat: false };
}

function taken(input: KeyInput): boolean {
  if (isReloadKey(input)) return true;
  const press = keyPress(input);
  return SHORTCUTS.some((row) => row.when === undefined && row.matches(press));
}

/** One entry for a key taken with any modifiers, else one entry for each modifier set that takes it. */
function reservedEntries(key: string, takes: (input: KeyInput) => boolean): ReservedKey[] {
  const sets = MODIFIER_SETS.filter((modifiers) => takes(keyDown(key, modifiers)));
  const name = key.toLowerCase();
  if (sets.length === MODIFIER_SETS.length) return [{ key: name }];
  return sets.map((modifiers) => ({ key: name, ...modifiers }));
}

let derived: readonly ReservedKey[] | undefined;
let reloads: readonly ReservedKey[] | undefined;

/** The reserved keys, derived once when the first view asks for them. */
export function reservedKeys(): readonly ReservedKey[] {
  derived ??= Object.freeze(KEY_NAMES.flatMap((key) => reservedEntries(key, taken)));
  return derived;
}

/** The reload keys alone, which the popups take. */
export function reservedReloadKeys(): readonly ReservedKey[] {
  reloads ??= Object.freeze(KEY_NAMES.flatMap((key) => reservedEntries(key, isReloadKey)));
  return reloads;
}
