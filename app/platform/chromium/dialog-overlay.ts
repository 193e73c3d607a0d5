// The modal question and the file-name prompt, drawn by the engine's world over a window's
// interface page: this engine has no native dialogs, and an overlay also works headless, where an
// automation client can click its buttons.

/** Defines `engine.dialog(id, question)`; the answer is posted as { type: "answer", id, index, value }. */
export const DIALOG_SCRIPT = String.raw`
  engine.dialogs = 0;
  engine.dialog = (id, question) => {
    const host = document.createElement("orvelle-dialog");
    // Styles through the object model and a constructed sheet: a page's policy that forbids inline
    // styles (the interface page has one) does not apply to either.
    host.style.cssText = "position:fixed;inset:0;z-index:2147483647;display:block";
    const shadow = host.attachShadow({ mode: "open" });
    const style = new CSSStyleSheet();
    style.replaceSync([
      ".backdrop{position:fixed;inset:0;background:rgba(0,0,0,.35);display:flex;align-items:center;justify-content:center;font:14px system-ui,sans-serif}",
      ".box{color-scheme:light;background:#fff;color:#111;min-width:320px;max-width:520px;padding:20px;border-radius:8px;box-shadow:0 8px 30px rgba(0,0,0,.3)}",
      "h2{font-size:16px;margin:0 0 8px}p{margin:0 0 8px;white-space:pre-wrap}input{width:100%;box-sizing:border-box;margin:8px 0;padding:6px}",
      ".buttons{display:flex;gap:8px;justify-content:flex-end;margin-top:12px}button{padding:6px 14px}",
    ].join(""));
    shadow.adoptedStyleSheets = [style];
    const backdrop = document.createElement("div");
    backdrop.className = "backdrop";
    const box = document.createElement("div");
    box.className = "box";
    box.setAttribute("role", "dialog");
    box.setAttribute("aria-modal", "true");
    const add = (tag, text) => {
      if (!text) return undefined;
      const element = document.createElement(tag);
      element.textContent = text;
      box.appendChild(element);
      return element;
    };
    const heading = add("h2", question.title);
    if (heading) {
      heading.id = "orvelle-dialog-title";
      box.setAttribute("aria-labelledby", heading.id);
    }
    add("p", question.message);
    add("p", question.detail);
    let input;
    if (typeof question.input === "string") {
      input = document.createElement("input");
      input.value = question.input;
      input.setAttribute("aria-label", question.title || question.message || "");
      box.appendChild(input);
    }
    const row = document.createElement("div");
    row.className = "buttons";
    const finish = (index) => {
      host.remove();
      engine.dialogs -= 1;
      window.removeEventListener("keydown", onKey, true);
      post({ type: "answer", id, index, value: input ? input.value : "" });
    };
    const onKey = (event) => {
      if (event.key === "Escape") { event.preventDefault(); finish(question.cancelId); }
      if (event.key === "Enter") { event.preventDefault(); finish(question.defaultId); }
    };
    question.buttons.forEach((label, index) => {
      const button = document.createElement("button");
      button.type = "button";
      button.textContent = label;
      button.addEventListener("click", () => finish(index));
      row.appendChild(button);
      if (index === question.defaultId) queueMicrotask(() => (input || button).focus());
    });
    box.appendChild(row);
    backdrop.appendChild(box);
    shadow.append(backdrop);
    engine.dialogs += 1;
    window.addEventListener("keydown", onKey, true);
    (document.body || document.documentElement).appendChild(host);
    return true;
  };
`;
