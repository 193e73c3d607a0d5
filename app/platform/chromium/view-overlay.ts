// With a display, a window's views are pictures drawn by its interface page, the only window the
// user sees: frames of each view's page go in, the user's input on them goes back to that page.

/**
 * Defines `engine.view`, `dropView`, `viewOrder`, `viewFrame`, `viewCursor`, `focusView`, `focusedView` and `focusPage`, and
 * posts the window messages (see page-events). It runs before the engine's key listener, so a view's keys stay its own;
 * every leave of the page is a question, so that closing the window goes through the close flow.
 */
export const VIEWS_SCRIPT = String.raw`
  const views = new Map();
  // The window's stacking order of view ids, bottom first; a picture drawn later still takes its place in it.
  let order = [];
  let host;
  let layer;
  let focusedView;
  const ensureHost = () => {
    if (!host) {
      host = document.createElement("orvelle-views");
      host.style.cssText = "position:fixed;inset:0;z-index:2147483646;display:block;pointer-events:none;margin:0;padding:0;border:0;background:none";
      const shadow = host.attachShadow({ mode: "closed" });
      layer = document.createElement("div");
      layer.style.cssText = "position:absolute;inset:0;pointer-events:none";
      shadow.appendChild(layer);
    }
    if (!host.isConnected) (document.body || document.documentElement).appendChild(host);
  };
  const modifiers = (event) => (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
  const BUTTONS = ["left", "middle", "right", "back", "forward"];
  const send = (view, input) => post({ type: "view-input", view: view.id, input });
  const point = (view, event) => {
    const box = view.box.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  };
  const mouse = (view, type, event) => send(view, { kind: "mouse", type, ...point(view, event),
    button: type === "mouseMoved" ? "none" : BUTTONS[event.button] || "none", buttons: event.buttons,
    clickCount: type === "mouseMoved" ? 0 : event.detail || 1, modifiers: modifiers(event) });
  const create = (id) => {
    const box = document.createElement("div");
    box.style.cssText = "position:absolute;display:none;overflow:hidden;pointer-events:auto;outline:none";
    const canvas = document.createElement("canvas");
    canvas.style.cssText = "position:absolute;inset:0;width:100%;height:100%;display:block";
    const keys = document.createElement("textarea");
    keys.setAttribute("aria-hidden", "true");
    keys.style.cssText = "position:absolute;left:0;top:0;width:1px;height:1px;opacity:0;border:0;padding:0;margin:0;resize:none;overflow:hidden;pointer-events:none";
    box.append(canvas, keys);
    const view = { id, box, canvas, keys, context: canvas.getContext("2d"), moved: undefined };
    box.addEventListener("pointerdown", (event) => { if (event.isTrusted) box.setPointerCapture(event.pointerId); });
    box.addEventListener("mousedown", (event) => {
      if (!event.isTrusted) return;
      event.preventDefault();
      keys.focus({ preventScroll: true });
      pressedAt = performance.now();
      mouse(view, "mousePressed", event);
    });
    box.addEventListener("mouseup", (event) => { if (event.isTrusted) mouse(view, "mouseReleased", event); });
    box.addEventListener("mousemove", (event) => {
      if (!event.isTrusted) return;
      // One move per painted frame is enough and keeps the pipe free for pictures.
      if (view.moved === undefined) requestAnimationFrame(() => { const last = view.moved; view.moved = undefined; if (last) mouse(view, "mouseMoved", last); });
      view.moved = event;
    });
    box.addEventListener("wheel", (event) => {
      if (!event.isTrusted) return;
      event.preventDefault();
      const unit = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? box.clientHeight : 1;
      send(view, { kind: "wheel", ...point(view, event), deltaX: event.deltaX * unit, deltaY: event.deltaY * unit, modifiers: modifiers(event) });
    }, { passive: false });
    box.addEventListener("contextmenu", (event) => event.preventDefault());
    keys.addEventListener("focus", () => { focusedView = view; post({ type: "view-focus", view: id, focused: true }); });
    keys.addEventListener("blur", () => {
      if (focusedView === view) focusedView = undefined;
      post({ type: "view-focus", view: id, focused: false });
    });
    views.set(id, view);
    return view;
  };
  const forwardKey = (type) => (event) => {
    if (!focusedView || !event.isTrusted || engine.dialogs > 0) return;
    event.stopImmediatePropagation();
    // Composed input (dead keys, input methods) and keys the keyboard map cannot name (a control
    // character) are typed into the hidden field and sent as text.
    if (event.isComposing || /^(Process|Dead|Unidentified|[\u0000-\u001f\u007f])$/.test(event.key)) return;
    event.preventDefault();
    send(focusedView, { kind: "key", type, key: event.key, code: event.code, keyCode: event.keyCode,
      location: event.location, repeat: event.repeat, modifiers: modifiers(event) });
  };
  window.addEventListener("keydown", forwardKey("keyDown"), true);
  window.addEventListener("keyup", forwardKey("keyUp"), true);
  for (const type of ["keypress", "beforeinput", "input", "compositionstart", "compositionupdate", "compositionend"]) {
    window.addEventListener(type, (event) => {
      if (!focusedView || engine.dialogs > 0) return;
      event.stopImmediatePropagation();
      const keys = focusedView.keys;
      if ((type === "input" || type === "compositionend") && !event.isComposing && keys.value) {
        send(focusedView, { kind: "text", text: keys.value });
        keys.value = "";
      }
    }, true);
  }
  engine.view = (id, state) => {
    ensureHost();
    const view = views.get(id) || create(id);
    if (!view.box.isConnected) {
      const above = order.slice(order.indexOf(id) + 1).map((other) => views.get(other)).find((other) => other && other.box.isConnected);
      if (order.includes(id) && above) layer.insertBefore(view.box, above.box);
      else layer.appendChild(view.box);
    }
    Object.assign(view.box.style, { left: state.x + "px", top: state.y + "px", width: state.width + "px", height: state.height + "px",
      display: state.visible && state.width > 0 && state.height > 0 ? "block" : "none" });
    if (!state.visible && focusedView === view) view.keys.blur();
    return true;
  };
  engine.dropView = (id) => {
    const view = views.get(id);
    if (!view) return false;
    if (focusedView === view) view.keys.blur();
    view.box.remove();
    views.delete(id);
    return true;
  };
  engine.viewOrder = (ids) => {
    order = ids;
    ensureHost();
    for (const id of ids) { const view = views.get(id); if (view) layer.appendChild(view.box); }
    return true;
  };
  engine.viewFrame = async (id, format, data) => {
    const view = views.get(id);
    if (!view || !view.context) return false;
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
    const picture = await createImageBitmap(new Blob([bytes], { type: "image/" + format }));
    if (!views.has(id)) { picture.close(); return false; }
    if (view.canvas.width !== picture.width || view.canvas.height !== picture.height) {
      view.canvas.width = picture.width;
      view.canvas.height = picture.height;
    } else {
      view.context.clearRect(0, 0, picture.width, picture.height);
    }
    view.context.drawImage(picture, 0, 0);
    picture.close();
    return true;
  };
  // The interface page itself takes the keys: no view's picture keeps them.
  engine.focusPage = () => {
    const view = focusedView;
    focusedView = undefined;
    if (view) view.keys.blur();
    return true;
  };
  engine.viewCursor = (id, cursor) => {
    const view = views.get(id);
    if (!view) return false;
    view.box.style.cursor = cursor;
    return true;
  };
  engine.focusedView = () => (focusedView ? focusedView.id : undefined);
  engine.focusView = (id) => {
    const view = views.get(id);
    if (!view || view.box.style.display === "none") return false;
    view.keys.focus({ preventScroll: true });
    return true;
  };
  const reportSize = () => post({ type: "window-size", width: innerWidth, height: innerHeight, scale: devicePixelRatio });
  window.addEventListener("resize", reportSize);
  document.addEventListener("DOMContentLoaded", reportSize);
  // Moving a window fires no event in its page; a cheap look a few times a second is enough.
  let position = screenX + "," + screenY;
  setInterval(() => {
    const now = screenX + "," + screenY;
    if (now === position) return;
    position = now;
    post({ type: "window-moved" });
  }, 250);
  // Closing the window asks first, so that the main side can run its close flow (or keep it open).
  window.addEventListener("beforeunload", (event) => { if (event.isTrusted) event.preventDefault(); });
  // A press on a view moves the focus to the view's own window for a moment (see view-surface);
  // that round trip is no change of the window's focus.
  let pressedAt = -Infinity;
  let lentFocus = false;
  window.addEventListener("focus", () => {
    if (lentFocus) { lentFocus = false; return; }
    post({ type: "window-focus", focused: true });
  });
  window.addEventListener("blur", () => {
    if (performance.now() - pressedAt < 1000) { lentFocus = true; return; }
    post({ type: "window-focus", focused: false });
  });
  window.addEventListener("mouseup", (event) => {
    if (event.isTrusted && (event.button === 3 || event.button === 4)) post({ type: "window-command", command: event.button === 3 ? "back" : "forward" });
  }, true);
`;
