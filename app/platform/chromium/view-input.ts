// Input that the user gives a view's picture in the interface window, turned into the protocol's
// input commands for the view's own page. The records come from the engine's world of the
// interface page; anything malformed is dropped.

/** One protocol input command for the view's page. */
export interface InputCommand {
  method: "Input.dispatchMouseEvent" | "Input.dispatchKeyEvent" | "Input.insertText";
  params: Record<string, unknown>;
}

const MOUSE_TYPES = new Set(["mousePressed", "mouseReleased", "mouseMoved"]);
const BUTTONS = new Set(["none", "left", "middle", "right", "back", "forward"]);
/** Alt, Control, Meta and Shift as the protocol counts them. */
const MODIFIER_MASK = 1 | 2 | 4 | 8;
const MAX_TEXT = 10_000;
/** Wheel steps further than this are no user's scrolling. */
const MAX_WHEEL_DELTA = 100_000;

function finite(value: unknown, limit = 1_000_000): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function name(value: unknown, limit = 64): string | undefined {
  return typeof value === "string" && value.length <= limit ? value : undefined;
}

function modifiers(value: unknown): number {
  const mask = finite(value);
  return mask === undefined ? 0 : Math.trunc(mask) & MODIFIER_MASK;
}

/** A key that types its character: one character, not held with Control or Meta alone (AltGr counts as typing). */
function typedCharacter(key: string, modifierMask: number): boolean {
  const control = (modifierMask & 2) !== 0;
  const alt = (modifierMask & 1) !== 0;
  const meta = (modifierMask & 4) !== 0;
  return [...key].length === 1 && !meta && (!control || alt);
}

/**
 * The commands for one input record, with the overlay's points divided by the page's zoom (the
 * page's viewport is its view's size over the zoom); none when the record is not one of ours.
 */
export function inputCommands(input: Record<string, unknown>, zoom: number): InputCommand[] {
  const scale = zoom > 0 && Number.isFinite(zoom) ? zoom : 1;
  const mask = modifiers(input.modifiers);
  switch (input.kind) {
    case "mouse": {
      const type = name(input.type);
      const button = name(input.button) ?? "none";
      const x = finite(input.x);
      const y = finite(input.y);
      if (!type || !MOUSE_TYPES.has(type) || !BUTTONS.has(button) || x === undefined || y === undefined) return [];
      const clickCount = Math.min(3, Math.max(0, Math.trunc(finite(input.clickCount, 100) ?? 0)));
      const buttons = Math.trunc(finite(input.buttons, 31) ?? 0) & 31;
      return [
        {
          method: "Input.dispatchMouseEvent",
          params: { type, x: x / scale, y: y / scale, button, buttons, clickCount, modifiers: mask },
        },
      ];
    }
    case "wheel": {
      const x = finite(input.x);
      const y = finite(input.y);
      const deltaX = finite(input.deltaX, MAX_WHEEL_DELTA);
      const deltaY = finite(input.deltaY, MAX_WHEEL_DELTA);
      if (x === undefined || y === undefined || deltaX === undefined || deltaY === undefined) return [];
      return [
        {
          method: "Input.dispatchMouseEvent",
          params: { type: "mouseWheel", x: x / scale, y: y / scale, deltaX, deltaY, button: "none", modifiers: mask },
        },
      ];
    }
    case "key": {
      const key = name(input.key);
      const code = name(input.code) ?? "";
      const keyCode = Math.trunc(finite(input.keyCode, 0xffff) ?? 0);
      const location = Math.trunc(finite(input.location, 3) ?? 0);
      if (key === undefined || (input.type !== "keyDown" && input.type !== "keyUp")) return [];
      const common = {
        key,
        code,
        windowsVirtualKeyCode: keyCode,
        nativeVirtualKeyCode: keyCode,
        modifiers: mask,
        location,
        autoRepeat: input.repeat === true,
        isKeypad: location === 3,
      };
      if (input.type === "keyUp") return [{ method: "Input.dispatchKeyEvent", params: { type: "keyUp", ...common } }];
      const text = key === "Enter" ? "\r" : typedCharacter(key, mask) ? key : "";
      return [
        {
          method: "Input.dispatchKeyEvent",
          params: text ? { type: "keyDown", ...common, text, unmodifiedText: text } : { type: "rawKeyDown", ...common },
        },
      ];
    }
    case "text": {
      const text = name(input.text, MAX_TEXT);
      return text ? [{ method: "Input.insertText", params: { text } }] : [];
    }
    default:
      return [];
  }
}
