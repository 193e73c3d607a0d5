// The SVG icons we accept: a plain svg document that can neither run script nor load anything.
// The rules are deliberately textual and strict; a harmless icon that trips them just has no icon.

const START = /^(?:<\?xml\s[^>]*\?>\s*)?<svg[\s/>]/;
const DECLARATION = /<!\s*(?:doctype|entity)/i;
const ACTIVE_ELEMENT = /<\s*(?:[\w.-]+:)?(?:script|foreignobject|iframe)[\s/>]/i;
const EVENT_HANDLER = /(?:^|[\s"'/])(?:[\w.-]+:)?on[\w.:-]*\s*=/i;
const IMPORT = /@import/i;
const REFERENCE = /(?:^|[\s"'/])(?:[\w.-]+:)?(?:href|src)\s*=\s*/gi;
const INNER_REFERENCE = /^(["'])(?:#|data:image\/)/i;

/** True when the text is an SVG icon without script, handlers, imports or outside references. */
export function safeSVG(text: string): boolean {
  const source = text.trim();
  if (!START.test(source)) return false;
  if (DECLARATION.test(source) || ACTIVE_ELEMENT.test(source) || EVENT_HANDLER.test(source) || IMPORT.test(source)) {
    return false;
  }
  for (const match of source.matchAll(REFERENCE)) {
    const value = source.slice((match.index ?? 0) + match[0].length);
    if (!INNER_REFERENCE.test(value)) return false;
  }
  return true;
}
