// The reader extraction script: the page's main text and title, taken from a copy of the page.
// Written as one self-contained function (no inner named functions, nothing from module scope)
// so that its text runs as it stands inside the page.

/** The most the extraction hands back; the window cuts again on its side. */
export const MAX_READER_TEXT = 120000;

export interface ReaderExtract {
  title: string;
  text: string;
}

export function extractReader(): ReaderExtract {
  const root = document.querySelector("article") ?? document.querySelector("main") ?? document.body;
  if (!root) return { title: document.title || location.hostname, text: "" };
  const copy = root.cloneNode(true) as HTMLElement;
  for (const element of Array.from(copy.querySelectorAll('script, style, nav, header, footer, aside, form, button, [aria-hidden="true"]'))) {
    element.remove();
  }
  // The copy is never rendered, so its text keeps the source's spacing: collapse it as rendering
  // would, except inside preformatted blocks.
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest("pre, textarea")) node.nodeValue = (node.nodeValue ?? "").replace(/[ \t\n\r\f]+/g, " ");
  }
  for (const element of Array.from(copy.querySelectorAll("p, div, section, h1, h2, h3, h4, li, br"))) {
    element.append("\n\n");
  }
  const rendered = copy.innerText || copy.textContent || "";
  const text = rendered
    .replace(/[ \t]*\n\n[ \t]*/g, "\n\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim()
    .slice(0, 120000); // MAX_READER_TEXT: the script cannot read module constants
  return { title: document.title || location.hostname, text };
}

/** The extraction as a script text run in the page. */
export const READER_SCRIPT = `(${extractReader.toString()})()`;
