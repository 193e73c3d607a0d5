// The release notes dialog "Das ist neu": opened once per version by itself, or on request.
import { act } from "../bridge";
import { byId, element } from "../dom";
import { trapDialog } from "../dialogs";
import { icon } from "../icons";
import { CLOSES_FIRST, closeOverlays, registerOverlay } from "../overlays";
import { currentSnapshot } from "../state";
import { RELEASE } from "./release-content";

/**
 * Null until the dialog is first opened. After that the same element is kept and closing merely
 * hides it.
 */
let layer: HTMLElement | null = null;

/**
 * SVG nodes need `createElementNS`; with plain `createElement` they would become unknown HTML
 * elements and draw nothing. The mark is hidden from assistive technology because it is
 * decoration.
 */
function appMark(): SVGSVGElement {
  const SVG = "http://www.w3.org/2000/svg";
  const mark = document.createElementNS(SVG, "svg");
  mark.setAttribute("class", "app-mark app-mark-large");
  mark.setAttribute("viewBox", "0 0 32 32");
  mark.setAttribute("aria-hidden", "true");
  // Later shapes paint over earlier ones, so the tile has to come first. It runs from 1 to 31 in
  // the 32 unit view box, which leaves a margin of one unit on each side.
  const parts: Array<[string, Record<string, string>]> = [
    ["rect", { x: "1", y: "1", width: "30", height: "30", rx: "9", class: "app-mark-tile" }],
    ["circle", { cx: "16", cy: "16", r: "7.2", class: "app-mark-ring" }],
    ["circle", { cx: "21.6", cy: "10.4", r: "2.4", class: "app-mark-dot" }],
  ];
  for (const [tag, attributes] of parts) {
    const node = document.createElementNS(SVG, tag);
    for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
    mark.append(node);
  }
  return mark;
}

/**
 * Uses native `details` elements, so folding and unfolding needs no listener here.
 */
function historySection(): HTMLElement {
  const section = element("section", { className: "release-history", "aria-labelledby": "release-history-heading" }, [
    element("span", { className: "eyebrow", text: "ÄNDERUNGSVERLAUF" }),
    element("h3", { id: "release-history-heading", text: "Was sich wann verbessert hat" }),
  ]);
  // Index 0 starts unfolded and the others folded, which relies on `history` being sorted with the
  // newest release first.
  RELEASE.history.forEach((entry, index) => {
    const details = element("details", { className: "release-entry", open: index === 0 }, [
      element("summary", { text: `Version ${entry.version} · ${entry.month}` }),
      element("ul", {}, entry.changes.map((change) => element("li", { text: change }))),
    ]);
    section.append(details);
  });
  return section;
}

/**
 * Builds the dialog and attaches it to the body, since `openRelease` finds its parts by id in the
 * document. The version line stays empty here because it is filled at each opening, while the rest
 * comes from the constant `RELEASE`.
 */
function buildLayer(): HTMLElement {
  const close = element("button", { type: "button", id: "release-close", className: "tool small", "aria-label": "Das ist neu schließen" }, [icon("close")]);
  close.addEventListener("click", () => void closeRelease());
  const done = element("button", { type: "button", className: "primary", text: "Orvelle verwenden" });
  done.addEventListener("click", () => void closeRelease());
  // The cards hold nothing that takes focus, so `tabindex` 0 lets keyboard users reach the list
  // itself.
  const cards = element(
    "div",
    { className: "release-cards", role: "list", "aria-label": "Neuerungen", tabindex: 0 },
    RELEASE.cards.map((card) =>
      element("div", { className: "release-card", role: "listitem" }, [icon(card.icon), element("h4", { text: card.heading }), element("p", { text: card.text })]),
    ),
  );
  const card = element("div", { id: "release-card", className: "dialog release-dialog", role: "dialog", "aria-modal": "true", "aria-labelledby": "release-title" }, [
    element("div", { className: "dialog-head" }, [
      element("div", {}, [
        element("span", { className: "eyebrow", text: "DAS IST NEU" }),
        element("h2", { id: "release-title", text: RELEASE.headline }),
        element("p", { id: "release-version", className: "dialog-line" }),
      ]),
      close,
    ]),
    element("div", { className: "dialog-content" }, [
      element("div", { className: "release-hero" }, [appMark(), element("div", {}, [element("h3", { text: RELEASE.heroHeadline }), element("p", { text: RELEASE.heroText })])]),
      cards,
      historySection(),
    ]),
    element("div", { className: "dialog-foot" }, [done]),
  ]);
  // Starts hidden, so `releaseOpen` keeps answering false until `openRelease` has finished its
  // awaited steps and shows the layer.
  const node = element("div", { id: "release-layer", className: "layer", hidden: true }, [card]);
  // Key events reach this listener by bubbling from the focused element, so it works while the
  // focus is inside the layer.
  node.addEventListener("keydown", trapDialog(node, () => void closeRelease()));
  document.body.append(node);
  return node;
}

function releaseLayer(): HTMLElement {
  layer ??= buildLayer();
  return layer;
}

function releaseOpen(): boolean {
  // Looks at `layer` directly, because going through `releaseLayer()` would build the dialog just
  // to answer the question.
  return layer !== null && !layer.hidden;
}

/**
 * Other overlays are closed before `overlay` is set to true. One that closes the way
 * `closeRelease` does ends by sending false, which would cancel the true if the order were
 * reversed.
 */
export async function openRelease(detail?: unknown): Promise<void> {
  // `detail` may be anything, so it is checked step by step. `{ automatic: true }` counts as
  // automatic; undefined, null or `{ automatic: "true" }` count as opened on request.
  const automatic = typeof detail === "object" && detail !== null && (detail as { automatic?: unknown }).automatic === true;
  await closeOverlays(CLOSES_FIRST.release);
  await act("overlay", { value: true });
  const node = releaseLayer();
  byId("release-version").textContent = `Version ${currentSnapshot()?.version ?? ""} · Alle Änderungen bleiben hier dauerhaft nachvollziehbar.`;
  node.hidden = false;
  // The layer survives closing, so it may still be scrolled from last time. An opening on request
  // goes back to the top.
  if (!automatic) byId("release-card").querySelector(".dialog-content")?.scrollTo({ top: 0 });
  // Comes after the layer is shown, since an element inside a hidden layer cannot take the focus.
  byId("release-close").focus();
}

export async function closeRelease(): Promise<void> {
  // Closing a dialog that is not open must not report the release as seen or move the focus to the
  // menu button.
  if (!releaseOpen()) return;
  // Hidden before the first `await`, so a second click during the calls below ends at the check
  // above and nothing is sent twice.
  releaseLayer().hidden = true;
  await act("release-seen", { version: currentSnapshot()?.version ?? "" });
  await act("overlay", { value: false });
  byId("menu-button").focus();
}

export function initReleaseNotes(): void {
  registerOverlay("release", { isOpen: releaseOpen, open: openRelease, close: closeRelease });
}
