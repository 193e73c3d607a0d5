// File names that every file system accepts, Windows' reserved device names included.

// Besides the control and reserved characters, the direction marks and overrides: they let a name
// such as "rechnung\u202Efdp.exe" pass for a document.
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const EDGE_DOTS_AND_SPACES = /^[. ]+|[. ]+$/g;
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])(?:\.|$)/i;
const FALLBACK = "download";
const MAX_NAME = 160;

/** A file name safe on Windows and elsewhere, never empty. */
export function safeFilename(raw: unknown): string {
  const text = typeof raw === "string" && raw !== "" ? raw : FALLBACK;
  let name = text.replace(UNSAFE, "_").replace(EDGE_DOTS_AND_SPACES, "");
  if (DEVICE_NAME.test(name)) name = "_" + name;
  return (name === "" ? FALLBACK : name).slice(0, MAX_NAME);
}
