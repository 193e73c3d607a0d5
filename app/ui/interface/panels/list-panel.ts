// The list rule of the reading list, history and notes panels, with the note form of the notes panel.
import { run } from "../commands";
import { element } from "../dom";
import type { Snapshot } from "../../../lib/contract/interface-page";
import type { NoteRecord, PageRecord } from "../../../lib/rules/types";
import { siteSymbol } from "../site-symbol";
import { toast } from "../toast";
import { dateAndTime } from "./format";
import { appendInBatches } from "./lazy-list";
import { definePanel } from "./panel";
import { cardActions, type CardAction } from "./record-actions";

/**
 * Each name serves as panel name, as snapshot field and as collection of the "delete" command, so
 * the three have to stay equal.
 */
type ListName = "reading" | "history" | "notes";

/** The note being typed; it outlives rebuilds and panel switches for the life of the page. */
let noteDraft = "";

async function copyText(text: string): Promise<void> {
  // The try also covers a missing `navigator.clipboard`, whose access throws, besides a refused
  // write.
  try {
    await navigator.clipboard.writeText(text);
    toast("Notiz kopiert.");
  } catch {
    toast("Kopieren nicht verfügbar.");
  }
}

function noteForm(snapshot: Snapshot): HTMLElement {
  const form = element("div", { className: "note-form" });
  form.append(
    element("p", {
      className: "panel-text",
      text: snapshot.private
        ? "Notizen bleiben in diesem privaten Fenster. Exportiere sie, wenn du sie behalten möchtest."
        : "Markiere einen Text auf einer Webseite und übernimm ihn mitsamt Quelle.",
    }),
  );
  // The `data-focus` mark lets a panel rebuild find the new field and give it the focus again, so
  // that typing can go on.
  const field = element("textarea", {
    className: "note-field",
    placeholder: "Ein Gedanke, ein nächster Schritt …",
    "aria-label": "Neue Quellnotiz",
    maxlength: 20000,
    rows: 4,
    spellcheck: "true",
    "data-focus": "note-field",
  });
  // Each rebuild creates a new textarea, so the text is put back from `noteDraft`, which the input
  // listener keeps current.
  field.value = noteDraft;
  field.addEventListener("input", () => {
    noteDraft = field.value;
  });
  const save = element("button", { type: "button", className: "primary", text: "Notiz mit Seitenquelle speichern", "data-focus": "note-save" });
  save.addEventListener("click", () => {
    const text = field.value;
    // Text of nothing but whitespace is not saved and stays in the field; other text is sent
    // untrimmed.
    if (!text.trim()) return;
    // Cleared before the command is sent: a rebuild caused by the new note would otherwise put the
    // saved text back into the field. `text` already holds its own copy.
    noteDraft = "";
    field.value = "";
    void run("note", { text });
  });
  const selection = element("button", { type: "button", className: "pill", text: "Markierten Text übernehmen", "data-focus": "note-selection" });
  selection.addEventListener("click", () => void run("selection"));
  form.append(field, element("div", { className: "panel-buttons" }, [save, selection]), element("hr", { className: "panel-rule" }));
  return form;
}

/**
 * Draws one record for all three lists; `name` decides on the note text, the time line and the
 * collection to delete from.
 */
function card(name: ListName, entry: PageRecord): HTMLElement {
  const titleId = `record-${name}-${entry.id}`;
  const body = element("div", { className: "card-body" }, [element("strong", { className: "card-title", id: titleId, text: entry.title })]);
  // The cast holds because records under "notes" are note records; for the other lists the empty
  // string also suppresses the paragraph and the copy button.
  const text = name === "notes" ? (entry as NoteRecord).text : "";
  if (text) body.append(element("p", { className: "card-note", text }));
  if (entry.url) body.append(element("span", { className: "card-detail", text: entry.url }));
  if (name === "history") body.append(element("span", { className: "card-detail", text: dateAndTime(entry.time) }));

  const actions: CardAction[] = [];
  if (entry.url) actions.push({ text: "Öffnen", focus: `open:${entry.id}`, run: () => void run("new", { url: entry.url }) });
  if (text) actions.push({ text: "Text kopieren", focus: `copy:${entry.id}`, run: () => void copyText(text) });
  // After a deletion this key is gone from the panel, so the focus moves by position to the marked
  // element now in its place, or to the last one.
  actions.push({ text: "Entfernen", focus: `delete:${entry.id}`, run: () => void run("delete", { collection: name, id: entry.id }) });

  // A note may have no address; its card then has neither site symbol nor open button.
  const head = element("div", { className: "card-head" }, entry.url ? [siteSymbol(entry.url), body] : [body]);
  return element("li", { className: "card" }, [head, cardActions(actions, titleId)]);
}

function drawList(name: ListName, content: HTMLElement, snapshot: Snapshot): void {
  // Drawn before the check for an empty list, so the first note can be written too.
  if (name === "notes") content.append(noteForm(snapshot));
  // Returns before the records are read, so a private window shows this sentence in place of any
  // history entries.
  if (name === "history" && snapshot.private) {
    content.append(element("p", { className: "panel-text", text: "Im privaten Fenster wird kein Verlauf gespeichert." }));
    return;
  }
  const records: readonly PageRecord[] = snapshot[name];
  if (records.length === 0) {
    content.append(element("p", { className: "panel-empty", text: name === "notes" ? "Hier finden deine Ideen einen Platz." : "Noch keine Einträge." }));
    return;
  }
  const list = element("ul", { className: "card-list" });
  content.append(list);
  // `card` also needs the list name, so it is wrapped to fit the one-argument drawing function.
  appendInBatches(list, records, (entry) => card(name, entry), content);
}

// Registration happens when the module is loaded. `const` gives each pass its own `name`, so each
// drawing function keeps the right list.
for (const name of ["reading", "history", "notes"] as const) {
  definePanel(name, { draw: (content, snapshot) => drawList(name, content, snapshot) });
}
