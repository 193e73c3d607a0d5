// What the engine world's script reports, as the layer's page events. The script runs next to the
// page's own code, so every field is checked and bounded here.
import type { ContextMenuParams, KeyInput, NewWindowRequest } from "../types";
import { record, text } from "./message-values";

/** Messages of a window-filling interface page about its window and the views drawn in it. */
export type WindowMessageHandler = (message: Record<string, unknown>) => void;
const WINDOW_MESSAGES = new Set(["window-size", "window-moved", "window-focus", "window-command", "view-input", "view-focus"]);

export function isWindowMessage(type: unknown): boolean {
  return typeof type === "string" && WINDOW_MESSAGES.has(type);
}

/** A window the page asked for by a link the user clicked (see page-scripts: trusted clicks only). */
export function newWindowRequest(message: Record<string, unknown>): NewWindowRequest | undefined {
  return typeof message.url === "string" ? { url: message.url, background: message.background === true, userAction: true } : undefined;
}

export function keyInput(input: Record<string, unknown>): KeyInput {
  return {
    type: "keyDown",
    key: text(input.key, 64),
    code: text(input.code, 64),
    control: input.control === true,
    meta: input.meta === true,
    alt: input.alt === true,
    shift: input.shift === true,
    isAutoRepeat: input.isAutoRepeat === true,
  };
}

const MEDIA_TYPES = new Set(["none", "image", "video", "audio", "canvas", "file", "plugin"]);

/** The script cannot know the top page's address as the main side sees it, so the page gives it. */
export function contextMenuParams(params: Record<string, unknown>, pageURL: string): ContextMenuParams {
  const flags = record(params.editFlags) ?? {};
  const mediaType = text(params.mediaType, 16);
  return {
    x: typeof params.x === "number" ? params.x : 0,
    y: typeof params.y === "number" ? params.y : 0,
    linkURL: text(params.linkURL, 8192),
    linkText: text(params.linkText, 1000),
    srcURL: text(params.srcURL, 8192),
    mediaType: MEDIA_TYPES.has(mediaType) ? (mediaType as ContextMenuParams["mediaType"]) : "none",
    selectionText: text(params.selectionText, 10_000),
    isEditable: params.isEditable === true,
    pageURL,
    frameURL: text(params.frameURL, 8192),
    editFlags: {
      canUndo: flags.canUndo === true,
      canRedo: flags.canRedo === true,
      canCut: flags.canCut === true,
      canCopy: flags.canCopy === true,
      canPaste: flags.canPaste === true,
      canSelectAll: flags.canSelectAll === true,
    },
  };
}
