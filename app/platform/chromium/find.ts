// Find in page, run in the engine's world of a page's top frame: a text walker collects the
// matches, the highlight registry marks them without touching the page's DOM tree, and the
// active match is scrolled into view. The protocol's own find reports no counts.
import type { FindOptions, FindResult } from "../types";
import { record } from "./message-values";

/** Defines `find(text, forward, findNext, matchCase)` and `stopFind()` on the engine object `engine`. */
export const FIND_SCRIPT = String.raw`
  const MAX_MATCHES = 1000;
  const state = { text: "", matchCase: false, active: -1 };
  let styled = false;
  const collect = (text, matchCase) => {
    const ranges = [];
    const root = document.body || document.documentElement;
    if (!root || !text) return ranges;
    const needle = matchCase ? text : text.toLowerCase();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
      acceptNode(node) {
        const parent = node.parentElement;
        if (!parent || /^(SCRIPT|STYLE|NOSCRIPT|TEMPLATE)$/.test(parent.tagName)) return NodeFilter.FILTER_REJECT;
        return NodeFilter.FILTER_ACCEPT;
      },
    });
    for (let node = walker.nextNode(); node && ranges.length < MAX_MATCHES; node = walker.nextNode()) {
      const haystack = matchCase ? node.data : node.data.toLowerCase();
      for (let at = haystack.indexOf(needle); at !== -1 && ranges.length < MAX_MATCHES; at = haystack.indexOf(needle, at + needle.length)) {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + needle.length);
        const box = range.getBoundingClientRect();
        if (box.width > 0 || box.height > 0) ranges.push(range);
      }
    }
    return ranges;
  };
  const paint = (ranges, active) => {
    if (typeof CSS === "undefined" || !CSS.highlights || typeof Highlight === "undefined") return;
    if (!styled && document.documentElement) {
      const style = document.createElement("style");
      style.textContent = "::highlight(orvelle-find){background-color:#fde047;color:#000}::highlight(orvelle-find-active){background-color:#f97316;color:#000}";
      document.documentElement.appendChild(style);
      styled = true;
    }
    CSS.highlights.set("orvelle-find", new Highlight(...ranges));
    if (active >= 0) CSS.highlights.set("orvelle-find-active", new Highlight(ranges[active]));
    else CSS.highlights.delete("orvelle-find-active");
  };
  engine.find = (text, forward, findNext, matchCase) => {
    const same = findNext && text === state.text && Boolean(matchCase) === state.matchCase;
    const ranges = collect(String(text), Boolean(matchCase));
    let active = -1;
    if (ranges.length > 0) {
      if (same && state.active >= 0) active = (state.active + (forward ? 1 : -1) + ranges.length) % ranges.length;
      else active = forward ? 0 : ranges.length - 1;
    }
    state.text = String(text);
    state.matchCase = Boolean(matchCase);
    state.active = active;
    paint(ranges, active);
    if (active >= 0) {
      const element = ranges[active].startContainer.parentElement;
      if (element) element.scrollIntoView({ block: "center", inline: "nearest" });
    }
    return { matches: ranges.length, activeMatchOrdinal: active + 1 };
  };
  engine.stopFind = () => {
    state.text = "";
    state.active = -1;
    if (typeof CSS !== "undefined" && CSS.highlights) {
      CSS.highlights.delete("orvelle-find");
      CSS.highlights.delete("orvelle-find-active");
    }
  };
`;

/** The call of the find script for one step of a search. */
export function findCall(searchText: string, options: FindOptions): string {
  return `find(${JSON.stringify(searchText)}, ${options.forward}, ${options.findNext}, ${options.matchCase === true})`;
}

/** The script's answer as a result; anything else counts as no match. */
export function foundResult(answer: unknown): FindResult {
  const result = record(answer);
  const matches = typeof result?.matches === "number" ? result.matches : 0;
  const activeMatchOrdinal = typeof result?.activeMatchOrdinal === "number" ? result.activeMatchOrdinal : 0;
  return { matches, activeMatchOrdinal, finalUpdate: true };
}
