// The protection panel: the active tab's blocked count and what the filter does and does not do.
import { element } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";
import { activeTab } from "../state";
import { definePanel } from "./panel";
import { buttonRow, commandButton, panelText } from "./panel-parts";

/**
 * The panel is drawn from one snapshot and appends to `content` without clearing it, so a second
 * call on the same element would show everything twice. The button text depends on
 * `snapshot.protected`, but both texts send the same `protect-site` command without a target
 * state.
 */
function protectionPanel(content: HTMLElement, snapshot: Snapshot): void {
  // Without an active tab, or with one that carries no count, the number shown is 0 and not an
  // empty space.
  const blocked = activeTab(snapshot)?.blocked ?? 0;
  content.append(
    element("div", { className: "protection-count" }, [
      element("strong", { className: "protection-number", text: String(blocked) }),
      element("span", { text: "blockierte Anfragen seit dem letzten Seitenaufruf." }),
    ]),
    element("h3", { className: "panel-heading", text: "Klar statt geheimnisvoll." }),
    panelText(
      "Ein lokaler Basisfilter blockiert bekannte Analyse- und Werbedomänen als Drittanbieter. GPC und „Do Not Track“ werden als Datenschutzsignale gesendet; Websites müssen diese technisch nicht beachten.",
    ),
    buttonRow([commandButton(snapshot.protected ? "Filter für diese Website pausieren" : "Filter für diese Website einschalten", "protect-site")]),
    panelText(
      "Ausnahmen gelten nur für dieses Fenster. Nach einer Änderung die Seite neu laden. Der Filter ersetzt keinen vollständigen Tracking-, Fingerprinting- oder Phishing-Schutz.",
    ),
    buttonRow([commandButton("Bereinigten Seitenlink kopieren", "copy", {}, { clean: true })]),
    panelText("Beim Kopieren werden verbreitete Kampagnenparameter entfernt. Der aufgerufene Link wird dadurch nicht verändert."),
  );
}

// Registration happens when the module is loaded, so it has to be imported for its effect. The
// name is also the key of the panel's title in `PANEL_TITLES`.
definePanel("protection", { draw: protectionPanel });
