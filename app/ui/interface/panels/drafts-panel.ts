// The drafts panel: whether drafts are taken on the current site, switching that, putting the
// current page's draft back, and every stored draft with open and delete.
import { act } from "../bridge";
import { element } from "../dom";
import type { DraftSummary, Snapshot } from "../../../lib/contract/interface-page";
import { activeTab } from "../state";
import { dateAndTime } from "./format";
import { definePanel } from "./panel";
import { buttonRow, commandButton, panelRule, panelText } from "./panel-parts";

/**
 * `new URL` throws on text it cannot parse; the empty string then stands for "no host" and keeps
 * the panel drawing.
 */
function hostName(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return "";
  }
}

/**
 * The answer to "drafts-list" is not typed, so each field `draftCard` reads is checked here.
 * `fillList` drops entries that fail and keeps the rest.
 */
function isSummary(value: unknown): value is DraftSummary {
  if (typeof value !== "object" || value === null) return false;
  const { id, url, title, time, count } = value as Record<string, unknown>;
  return typeof id === "string" && typeof url === "string" && typeof title === "string" && typeof time === "number" && typeof count === "number";
}

/** The count and time line: "<count> Felder · <date and time>", also for one field. */
function countAndTime(entry: { count: number; time: number }): string {
  return `${entry.count} Felder · ${dateAndTime(entry.time)}`;
}

function draftCard(entry: DraftSummary, index: number): HTMLElement {
  // Numbered by position in the filtered list, which is unique within one drawing and keeps stored
  // ids out of the element id.
  const titleId = `draft-title-${index}`;
  const buttons = [commandButton("Seite öffnen", "new", {}, { url: entry.url }), commandButton("Entwurf löschen", "drafts-delete", {}, { id: entry.id })];
  // The buttons of every card read alike; the card's title tells them apart.
  for (const button of buttons) button.setAttribute("aria-describedby", titleId);
  return element("li", { className: "card" }, [
    element("h4", { className: "card-title", id: titleId, text: entry.title }),
    element("small", { className: "card-detail", dir: "ltr", text: entry.url }),
    element("span", { className: "card-detail", text: countAndTime(entry) }),
    buttonRow(buttons),
  ]);
}

/** Fills the list with the stored drafts; an answer that comes after the panel was rebuilt or closed is dropped. */
async function fillList(list: HTMLElement): Promise<void> {
  // A failed request becomes undefined and ends up as an empty list, so the panel shows the same
  // text as for no drafts.
  const answer = await act("drafts-list").catch(() => undefined);
  // `renderPanel` empties the container on each rebuild, which detaches the old list; the rebuilt
  // panel has started a request of its own.
  if (!list.isConnected) return;
  const entries = Array.isArray(answer) ? answer.filter(isSummary) : [];
  // The list element itself is replaced, so no empty list stays in the panel.
  if (entries.length === 0) list.replaceWith(panelText("Noch keine Entwürfe.", "panel-empty"));
  else list.append(...entries.map(draftCard));
}

function draftsPanel(content: HTMLElement, snapshot: Snapshot): void {
  content.append(
    panelText(
      "Entwürfe werden nur für ausdrücklich aktivierte HTTPS-Websites gespeichert. Passwort-, Zahlungs- und Einmalcodefelder sind ausgenommen; Speicherdauer bis zu 7 Tage. Lokaler Windows-Schlüsselschutz, keine Cloud-Übertragung.",
    ),
  );
  // Returns before the site controls and before `fillList`, so a private window does not request
  // the stored drafts.
  if (snapshot.private) {
    content.append(panelText("Im privaten Fenster werden keine Formularentwürfe gespeichert.", "panel-empty"));
    return;
  }
  // Without an active tab the address is empty: the heading then asks for a website, and the
  // switch below is disabled because the https test fails.
  const url = activeTab(snapshot)?.url ?? "";
  const { enabled, available, entry } = snapshot.formDraft;
  content.append(element("h3", { className: "panel-heading", text: url ? hostName(url) : "Zuerst eine Website öffnen" }));
  content.append(
    panelText(
      enabled
        ? "Normale Eingaben werden automatisch mit Windows-Schlüsselschutz gespeichert und bei einem erneuten Laden nur in leere Felder eingesetzt. Passwort-, Zahlungs- und Bestätigungscodefelder bleiben ausgeschlossen."
        : "Die automatische Speicherung ist für diese Website ausgeschaltet.",
    ),
  );
  // Label and command both follow `enabled`. `formDraft` is part of this panel's change key, so a
  // changed value in a later snapshot redraws the button.
  const toggle = enabled
    ? commandButton("Für diese Website ausschalten", "drafts-disable", { primary: true })
    : commandButton("Für diese Website einschalten", "drafts-enable", { primary: true });
  // Usable just for https pages and where drafts are available; an http page or an empty address
  // leaves it visible but disabled.
  toggle.disabled = !url.startsWith("https:") || !available;
  content.append(buttonRow([toggle]));
  if (!available) content.append(panelText("Formularentwürfe benötigen die Windows-Ausgabe und Windows-Schlüsselschutz."));
  if (entry) {
    content.append(panelText(countAndTime(entry)), buttonRow([commandButton("Entwurf in leere Felder einsetzen", "drafts-restore", { primary: true })]));
  }
  const list = element("ul", { className: "card-list" });
  content.append(panelRule(), element("h3", { className: "panel-heading", text: "Gespeicherte Entwürfe" }), list);
  // Not awaited, because drawing is synchronous: the panel stands at once and the cards follow.
  // The list has to be in `content` already, or the connection check in `fillList` would discard
  // the answer.
  void fillList(list);
}

definePanel("drafts", { draw: draftsPanel });
