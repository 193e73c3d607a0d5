// The SVG icons we accept: a plain svg document that can neither run script nor load anything.
// The rules are deliberately textual and strict; a harmless icon that trips them just has no icon.

const START = /^(?:<\?xml\s[^>]*\?>\s*)?<svg[\s/>]/;
const REFUSED: readonly RegExp[] = [
  // Document type and entity declarations.
  /<!\s*(?:doctype|entity)/i,
  // Elements that run script or embed documents, with or without a namespace prefix.
  /<\s*(?:[\w.-]+:)?(?:script|foreignobject|iframe)[\s/>]/i,
  // Event-handler attributes.
  /(?:^|[\s"'/])(?:[\w.-]+:)?on[\w.:-]*\s*=/i,
  /@import/i,
  // Script addresses in any attribute, such as an XML Events handler, not only in href and src.
  /(?:java|vb)script\s*:/i,
  // Animations that set an event handler, and XML Events listeners.
  /attributename\s*=\s*["']?\s*(?:[\w.-]+:)?on/i,
  /www\.w3\.org\/2001\/xml-events/i,
  // Processing instructions after the XML declaration, such as style sheets.
  /[^]<\?/,
  // Style references to anything but an inner element or an embedded image.
  /url\s*\(\s*["']?\s*(?!#|data:image\/)/i,
];
const REFERENCE = /(?:^|[\s"'/])(?:[\w.-]+:)?(?:href|src)\s*=\s*/gi;
const INNER_REFERENCE = /^["'](?:#|data:image\/)/i;

/** True when the text is an SVG icon without script, handlers, imports or outside references. */
export function safeSVG(text: string): boolean {
  const source = text.trim();
  if (!START.test(source) || REFUSED.some((pattern) => pattern.test(source))) return false;
  for (const match of source.matchAll(REFERENCE)) {
    const value = source.slice((match.index ?? 0) + match[0].length);
    if (!INNER_REFERENCE.test(value)) return false;
  }
  return true;
}
