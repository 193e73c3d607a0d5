// The engine's file dialog, its drawing half, run in the engine's world of a window's interface
// page: a folder listing with a name field, used with the keyboard alone or the mouse. It shows the
// views the engine sends and reports only entry numbers and typed names (see file-browser).

/**
 * Defines `engine.fileDialog(id, view)` (shows or updates the dialog) and `engine.closeFileDialog(id)`;
 * the user's steps are posted as { type: "file-dialog", id, action, index?, name? }.
 */
export const FILE_DIALOG_SCRIPT = String.raw`
  const fileDialogs = new Map();
  const fileDialogStyle = [
    ".backdrop{position:fixed;inset:0;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;font:14px system-ui,sans-serif}",
    ".box{color-scheme:light;background:#fff;color:#111;width:min(640px,92vw);height:min(520px,88vh);display:flex;flex-direction:column;gap:8px;padding:16px 20px;border-radius:8px;box-shadow:0 8px 30px rgba(0,0,0,.3);box-sizing:border-box}",
    "h2{font-size:16px;margin:0}.path{display:flex;gap:8px;align-items:center}.folder{flex:1;direction:ltr;text-align:left;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#333}",
    "ul{flex:1;margin:0;padding:0;list-style:none;overflow:auto;border:1px solid #999;border-radius:4px}ul:focus{outline:2px solid #0b57d0;outline-offset:1px}",
    "li{padding:4px 8px;cursor:default;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}li[aria-selected=true]{background:#0b57d0;color:#fff}",
    "li.folder-entry{font-weight:600}li.folder-entry::after{content:'/'}",
    ".error{color:#b3261e;min-height:1.2em;margin:0}.note{color:#555;margin:0}label{display:flex;gap:8px;align-items:center}input{flex:1;padding:6px}",
    ".buttons{display:flex;gap:8px;justify-content:flex-end}button{padding:6px 14px}",
  ].join("");

  function fileDialogParts(id) {
    const host = document.createElement("orvelle-file-dialog");
    host.style.cssText = "position:fixed;inset:0;z-index:2147483647;display:block";
    const shadow = host.attachShadow({ mode: "open" });
    const style = new CSSStyleSheet();
    style.replaceSync(fileDialogStyle);
    shadow.adoptedStyleSheets = [style];
    const make = (tag, className, text) => {
      const element = document.createElement(tag);
      if (className) element.className = className;
      if (text) element.textContent = text;
      return element;
    };
    const backdrop = make("div", "backdrop");
    const box = make("div", "box");
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    const heading = make("h2");
    heading.id = "orvelle-file-dialog-title";
    box.setAttribute("aria-labelledby", heading.id);
    const pathRow = make("div", "path");
    const folder = make("span", "folder");
    const up = make("button", "", "Übergeordneter Ordner");
    up.type = "button";
    pathRow.append(folder, up);
    const list = make("ul");
    list.tabIndex = 0;
    list.setAttribute("role", "listbox");
    list.setAttribute("aria-label", "Ordnerinhalt");
    const note = make("p", "note");
    const error = make("p", "error");
    error.setAttribute("role", "alert");
    const nameRow = make("label", "", "Dateiname");
    const name = make("input");
    name.autocomplete = "off";
    name.spellcheck = false;
    nameRow.append(name);
    const buttons = make("div", "buttons");
    const cancel = make("button", "", "Abbrechen");
    cancel.type = "button";
    const confirm = make("button");
    confirm.type = "button";
    buttons.append(cancel, confirm);
    box.append(heading, pathRow, list, note, error, nameRow, buttons);
    backdrop.append(box);
    shadow.append(backdrop);
    const dialog = { id, host, heading, folder, up, list, note, error, name, cancel, confirm, view: null, active: 0, typed: "", typedAt: 0 };
    const send = (step) => post({ type: "file-dialog", id, ...step });
    const activate = (index) => {
      const count = dialog.view ? dialog.view.entries.length : 0;
      if (count === 0) return;
      dialog.active = Math.max(0, Math.min(count - 1, index));
      for (const [position, item] of [...list.children].entries()) item.setAttribute("aria-selected", String(position === dialog.active));
      const item = list.children[dialog.active];
      if (item) {
        list.setAttribute("aria-activedescendant", item.id);
        item.scrollIntoView({ block: "nearest" });
      }
      const entry = dialog.view.entries[dialog.active];
      if (dialog.view.mode === "save" && entry && !entry.folder) name.value = entry.name;
    };
    dialog.activate = activate;
    // Saving takes the name field; opening takes a typed name or path, else the entry marked in the list.
    const submit = () => {
      if (dialog.view.mode === "save" || name.value.trim() !== "") send({ action: "name", name: name.value });
      else if (dialog.view.entries.length > 0) send({ action: "choose", index: dialog.active });
    };
    up.addEventListener("click", () => send({ action: "up" }));
    cancel.addEventListener("click", () => send({ action: "cancel" }));
    confirm.addEventListener("click", submit);
    list.addEventListener("click", (event) => {
      const item = event.target.closest("li");
      if (item) activate(Number(item.dataset.index));
    });
    list.addEventListener("dblclick", (event) => {
      const item = event.target.closest("li");
      if (item) send({ action: "choose", index: Number(item.dataset.index) });
    });
    list.addEventListener("keydown", (event) => {
      const page = Math.max(1, Math.floor(list.clientHeight / 28));
      const moves = { ArrowDown: 1, ArrowUp: -1, PageDown: page, PageUp: -page };
      if (event.key in moves) activate(dialog.active + moves[event.key]);
      else if (event.key === "Home") activate(0);
      else if (event.key === "End") activate(Number.MAX_SAFE_INTEGER);
      else if (event.key === "Enter") send({ action: "choose", index: dialog.active });
      else if (event.key === "Backspace" || event.key === "ArrowLeft" && event.altKey) send({ action: "up" });
      else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
        // Typed letters jump to the first entry that starts with them.
        const now = Date.now();
        dialog.typed = (now - dialog.typedAt < 800 ? dialog.typed : "") + event.key.toLowerCase();
        dialog.typedAt = now;
        const found = dialog.view.entries.findIndex((entry) => entry.name.toLowerCase().startsWith(dialog.typed));
        if (found >= 0) activate(found);
      } else return;
      event.preventDefault();
      event.stopPropagation();
    });
    name.addEventListener("keydown", (event) => {
      if (event.key !== "Enter") return;
      event.preventDefault();
      event.stopPropagation();
      send({ action: "name", name: name.value });
    });
    box.addEventListener("keydown", (event) => {
      if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        send({ action: "cancel" });
      } else if (event.key === "Tab") {
        // The focus stays inside the dialog.
        const stops = [up, list, name, cancel, confirm].filter((element) => !element.disabled);
        const at = stops.indexOf(shadow.activeElement);
        const next = stops[(at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length];
        event.preventDefault();
        next.focus();
      }
    });
    // Keys meant for the dialog never reach the interface page below it.
    host.addEventListener("keydown", (event) => event.stopPropagation());
    return dialog;
  }

  engine.fileDialog = (id, view) => {
    let dialog = fileDialogs.get(id);
    const opening = !dialog;
    if (!dialog) {
      dialog = fileDialogParts(id);
      fileDialogs.set(id, dialog);
      engine.dialogs += 1;
      (document.body || document.documentElement).appendChild(dialog.host);
    }
    const changedFolder = !dialog.view || dialog.view.folder !== view.folder || dialog.view.entries.length !== view.entries.length;
    dialog.view = view;
    dialog.heading.textContent = view.title;
    dialog.folder.textContent = view.folder;
    dialog.folder.title = view.folder;
    dialog.up.disabled = view.atRoot;
    dialog.confirm.textContent = view.mode === "save" ? "Speichern" : "Öffnen";
    if (opening || view.mode === "save" && view.name && dialog.name.value === "") dialog.name.value = view.name;
    // A folder path typed to go there is used up once the folder is shown.
    else if (changedFolder && dialog.name.value.includes("/")) dialog.name.value = view.mode === "save" ? view.name : "";
    dialog.error.textContent = view.error;
    dialog.note.textContent = view.entries.length === 0 ? "Dieser Ordner ist leer." : view.truncated ? "Es werden nur die ersten " + view.entries.length + " Einträge gezeigt." : "";
    if (changedFolder) {
      dialog.list.replaceChildren(...view.entries.map((entry, index) => {
        const item = document.createElement("li");
        item.id = "orvelle-file-entry-" + index;
        item.dataset.index = String(index);
        item.className = entry.folder ? "folder-entry" : "file-entry";
        item.setAttribute("role", "option");
        item.setAttribute("aria-selected", "false");
        item.textContent = entry.name;
        return item;
      }));
      dialog.active = 0;
      if (view.entries.length > 0) {
        dialog.list.children[0].setAttribute("aria-selected", "true");
        dialog.list.setAttribute("aria-activedescendant", dialog.list.children[0].id);
      } else dialog.list.removeAttribute("aria-activedescendant");
    }
    const shadow = dialog.host.shadowRoot;
    if (opening) queueMicrotask(() => (view.mode === "save" ? dialog.name : dialog.list).focus());
    else if (view.error) dialog.name.focus();
    else if (changedFolder && shadow.activeElement !== dialog.name) dialog.list.focus();
    // Back from the replace question, the focus returns to where the user goes on.
    else if (!shadow.activeElement) (view.mode === "save" ? dialog.name : dialog.list).focus();
    return true;
  };

  engine.closeFileDialog = (id) => {
    const dialog = fileDialogs.get(id);
    if (!dialog) return false;
    fileDialogs.delete(id);
    engine.dialogs -= 1;
    dialog.host.remove();
    return true;
  };
`;
