// The line icon set: strokes on a 24-unit square in the current text colour, built with DOM calls.

const SVG = "http://www.w3.org/2000/svg";

/**
 * Draws the circle as two half arcs, because an SVG arc that ends where it starts is not drawn at
 * all. The path begins at the leftmost point: `circle(12, 12, 8)` gives `M4 12`, an arc 16 to the
 * right, and an arc 16 back.
 */
function circle(x: number, y: number, r: number): string {
  return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
}

/**
 * Each string becomes a `path` element of its own, in the coordinates of the `0 0 24 24` view box.
 * The `globe` entry has to stay, since unknown names fall back to it.
 */
const PATHS = {
  back: ["M15 5l-7 7 7 7"],
  forward: ["M9 5l7 7-7 7"],
  arrow: ["M4 12h15", "M13 6l6 6-6 6"],
  reload: ["M19.5 12a7.5 7.5 0 1 1-2.2-5.3", "M19.5 4.5v4h-4"],
  close: ["M6 6l12 12", "M18 6L6 18"],
  home: ["M4 11l8-6.5 8 6.5", "M6.5 9.5V19h11V9.5", "M10 19v-5h4v5"],
  lock: ["M6.5 11h11v8.5h-11z", "M8.8 11V8.2a3.2 3.2 0 0 1 6.4 0V11"],
  globe: [circle(12, 12, 8), "M4 12h16", "M12 4c2.3 2.2 3.4 4.9 3.4 8s-1.1 5.8-3.4 8c-2.3-2.2-3.4-4.9-3.4-8S9.7 6.2 12 4"],
  star: ["M12 4.2l2.4 4.9 5.4.8-3.9 3.8.9 5.4L12 16.6l-4.8 2.5.9-5.4-3.9-3.8 5.4-.8z"],
  shield: ["M12 3.8l6.5 2.6v5.1c0 4.1-2.7 7.2-6.5 8.7-3.8-1.5-6.5-4.6-6.5-8.7V6.4z"],
  download: ["M12 4.5v10", "M7.5 10.5L12 15l4.5-4.5", "M5 19.5h14"],
  user: [circle(12, 8.5, 3.5), "M5.5 19.5c.8-3.4 3.3-5.2 6.5-5.2s5.7 1.8 6.5 5.2"],
  more: [circle(6, 12, 0.9), circle(12, 12, 0.9), circle(18, 12, 0.9)],
  plus: ["M12 5v14", "M5 12h14"],
  search: [circle(10.5, 10.5, 6), "M15 15l5 5"],
  folder: ["M3.8 7.2c0-.9.7-1.7 1.7-1.7h4l2 2.2h7c.9 0 1.7.8 1.7 1.7v8c0 .9-.8 1.6-1.7 1.6h-13c-1 0-1.7-.7-1.7-1.6z"],
  groups: ["M4 5h7v7H4z", "M13 5h7v7h-7z", "M4 14h7v5H4z", "M13 14h7v5h-7z"],
  calendar: ["M4.5 6.5h15v13h-15z", "M4.5 10.5h15", "M8.5 4v4", "M15.5 4v4"],
  projects: ["M4.5 5h15v14h-15z", "M9.5 5v14", "M14.5 5v9"],
  notes: ["M6 4h9l3 3v13H6z", "M9 10h6", "M9 13.5h6", "M9 17h3.5"],
  reading: ["M12 7c-2-1.4-4.8-2-8-1.6v12.2c3.2-.4 6 .2 8 1.6 2-1.4 4.8-2 8-1.6V5.4C16.8 5 14 5.6 12 7z", "M12 7v12.2"],
  history: ["M4.5 12a7.5 7.5 0 1 0 2.2-5.3", "M4.5 4.5v4h4", "M12 8v4.5l3 2"],
  restore: ["M4.5 12a7.5 7.5 0 1 0 2.2-5.3", "M4.5 4.5v4h4", "M9.5 12h5"],
  moon: ["M19 14.5A7.5 7.5 0 0 1 9.5 5 7.5 7.5 0 1 0 19 14.5z"],
  pin: ["M9 4h6l-1 5 3 3H7l3-3z", "M12 12v8"],
  volume: ["M4.5 9.5h3.5L13 5v14l-5-4.5H4.5z", "M16.5 9a4.2 4.2 0 0 1 0 6", "M18.8 6.6a7.5 7.5 0 0 1 0 10.8"],
  split: ["M4 5h16v14H4z", "M12 5v14"],
  reader: ["M5 5h14", "M5 9h14", "M5 13h14", "M5 17h9"],
  private: ["M3.5 10.5h17", "M6.5 10.5l1.5-5.5h8l1.5 5.5", circle(8, 16, 2.6), circle(16, 16, 2.6), "M10.6 16h2.8"],
  settings: [circle(12, 12, 2.8), "M12 3.5v2.3M12 18.2v2.3M3.5 12h2.3M18.2 12h2.3M6 6l1.6 1.6M16.4 16.4L18 18M6 18l1.6-1.6M16.4 7.6L18 6"],
  command: ["M9 9h6v6H9z", "M9 9H7a2 2 0 1 1 2-2z", "M15 9V7a2 2 0 1 1 2 2z", "M15 15h2a2 2 0 1 1-2 2z", "M9 15v2a2 2 0 1 1-2-2z"],
  trash: ["M4.5 7h15", "M9.5 7V4.5h5V7", "M6.5 7l1 12.5h9l1-12.5", "M10 10.5v6", "M14 10.5v6"],
  fingerprint: ["M7 9.5a5.5 5.5 0 0 1 10 1.5c0 3-.4 5.5-1.4 8", "M9.5 19.5c.9-2.2 1.3-4.5 1.3-7a1.2 1.2 0 0 1 2.4 0c0 1.6-.1 3.1-.4 4.5", "M5.5 14c.3-1.2.4-2.2.4-3.3", "M12.2 4.2a8 8 0 0 1 7.3 6.3"],
  form: ["M4.5 5h15v14h-15z", "M7.5 9h9", "M7.5 12.5h9", "M7.5 16h4"],
} as const;

/**
 * Derived from the table, so a new entry there is a valid name without a second list to keep in
 * step.
 */
export type IconName = keyof typeof PATHS;

/**
 * Tests own keys only: a name such as "constructor" is inherited by every plain object, and a mere
 * `in` test would let it through to `draw`, which could not loop over the function it finds.
 */
function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(PATHS, name);
}

/** One drawn icon per name, cloned for every use: lists of 200 rows draw many icons at once. */
const drawn = new Map<IconName, SVGSVGElement>();

function draw(name: IconName): SVGSVGElement {
  // SVG elements need their namespace; `createElement("svg")` would make an unknown HTML element
  // that draws nothing.
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  // Set as an attribute because `className` of an SVG element is not a plain string property.
  svg.setAttribute("class", "icon");
  // `setIcon` reads this name back to see which icon an element already shows; cloning carries it
  // along.
  svg.dataset.name = name;
  for (const d of PATHS[name]) {
    const path = document.createElementNS(SVG, "path");
    path.setAttribute("d", d);
    svg.append(path);
  }
  return svg;
}

/** The named icon; an unknown name draws `globe`. */
export function icon(name: string): SVGSVGElement {
  // The name is resolved before the cache is asked, so all unknown names share the one `globe`
  // template.
  const known = isIconName(name) ? name : "globe";
  let template = drawn.get(known);
  if (!template) {
    template = draw(known);
    drawn.set(known, template);
  }
  // A node can stand in only one place in the document. Handing out the template itself would pull
  // the icon out of its previous place, so each caller gets a deep copy with its paths.
  return template.cloneNode(true) as SVGSVGElement;
}

/** Replaces the content of an element with the named icon, unless it already shows it. */
export function setIcon(target: Element, name: string): void {
  const shown = target.querySelector(":scope > svg.icon");
  // Compares the resolved name, not the given one: an unknown name is drawn with `globe` in its
  // dataset, and comparing the raw name would redraw it on each call.
  const wanted = isIconName(name) ? name : "globe";
  // The icon must also be the only child node; with text or a second node beside it, the content
  // is replaced.
  if (shown instanceof SVGSVGElement && shown.dataset.name === wanted && target.childNodes.length === 1) return;
  target.replaceChildren(icon(name));
}

/** Gives every element marked with `data-icon` its icon. */
export function drawMarkedIcons(root: ParentNode = document): void {
  // Looks only at descendants, not at `root` itself. An empty `data-icon` ends up as `globe`, and
  // a repeated call leaves icons that already match untouched.
  for (const node of root.querySelectorAll("[data-icon]")) setIcon(node, node.getAttribute("data-icon") ?? "");
}
