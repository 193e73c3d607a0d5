// File names that every file system accepts, Windows' reserved device names included.

// Besides the control and reserved characters, the direction marks and overrides: they let a name
// such as "rechnung\u202Efdp.exe" pass for a document; and halves of surrogate pairs, which are no
// character and cannot be written as UTF-8.
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const EDGE_DOTS_AND_SPACES = /^[. ]+|[. ]+$/g;
const TRAILING_DOTS_AND_SPACES = /[. ]+$/;
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])(?:\.|$)/i;
/** An extension kept through a cut: a dot and up to 32 characters without dot or space. */
const EXTENSION = /\.[^. ]{1,32}$/;
const FALLBACK = "download";
const MAX_NAME = 160;

/** A file name safe on Windows and elsewhere, never empty, at most 160 code units. */
export function safeFilename(raw: unknown): string {
  const text = typeof raw === "string" && raw !== "" ? raw : FALLBACK;
  let name = text.replace(UNSAFE, "_").replace(EDGE_DOTS_AND_SPACES, "");
  if (DEVICE_NAME.test(name)) name = "_" + name;
  if (name === "") return FALLBACK;
  return name.length <= MAX_NAME ? name : cutKeepingExtension(name);
}

/**
 * Cuts the part before the extension so that the whole name fits and still ends as Windows accepts.
 * The name begins with a character that is no dot or space, so the part before the extension keeps one.
 */
function cutKeepingExtension(name: string): string {
  const extension = EXTENSION.exec(name)?.[0] ?? "";
  return wholeCharacters(name.slice(0, MAX_NAME - extension.length)).replace(TRAILING_DOTS_AND_SPACES, "") + extension;
}

/** The text without a first half of a surrogate pair left at its end by a cut. */
function wholeCharacters(text: string): string {
  return /[\ud800-\udbff]$/.test(text) ? text.slice(0, -1) : text;
}
