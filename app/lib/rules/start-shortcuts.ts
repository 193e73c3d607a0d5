// The start page's two shortcuts while there are no bookmarks; the main side serves their icons.
import { DEFAULT_ENGINE, SEARCH } from "./search";

export interface StartShortcut {
  title: string;
  url: string;
}

export const DEFAULT_SHORTCUTS: readonly StartShortcut[] = Object.freeze([
  { title: "Velmar", url: "https://www.velmar.de/" },
  { title: "Kavori", url: new URL(SEARCH[DEFAULT_ENGINE]).origin + "/" },
]);
