// Finding the sign-out token that the sites show only to a signed-in user: a same-origin form
// posting to the sign-out path whose first field is the hidden anti-forgery field "_csrf".

interface Attribute {
  name: string;
  value: string;
  /** Written as name="value" and followed by whitespace, "/" or the end of the tag. */
  doubleQuoted: boolean;
  cleanEnd: boolean;
}

interface StartTag {
  name: string;
  attributes: Attribute[];
  /** Index just after the tag's ">". */
  end: number;
}

/**
 * The anchors make the whole value match, so one character more or less, or a trailing "=", is
 * refused.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const SPACE = /\s/;

/** Reads the start tag at `start` (which holds "<"); none when it is not one. */
function startTag(html: string, start: number): StartTag | undefined {
  // A letter must follow "<" directly, so "</form" and "<!--" give none.
  const nameMatch = /^<([A-Za-z][A-Za-z0-9-]*)/.exec(html.slice(start, start + 64));
  if (!nameMatch) return undefined;
  let index = start + nameMatch[0].length;
  const attributes: Attribute[] = [];
  // Each pass reads one attribute. For `<input name="_csrf">` at 0, the name spans 7 to 11, the
  // quotes sit at 12 and 18, and the ">" at 19 gives `end` 20.
  while (index < html.length) {
    while (index < html.length && (SPACE.test(html[index]!) || html[index] === "/")) index += 1;
    if (html[index] === ">") return { name: nameMatch[1]!.toLowerCase(), attributes, end: index + 1 };
    const nameStart = index;
    while (index < html.length && !SPACE.test(html[index]!) && !"/>=".includes(html[index]!)) index += 1;
    const name = html.slice(nameStart, index);
    // An "=" with no name before it, as in `name = "x"`, or text that ends inside the tag makes
    // the whole tag unreadable.
    if (name === "") return undefined;
    let value = "";
    let doubleQuoted = false;
    if (html[index] === "=") {
      index += 1;
      const quote = html[index];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, index + 1);
        if (close < 0) return undefined;
        value = html.slice(index + 1, close);
        doubleQuoted = quote === '"';
        index = close + 1;
      } else {
        const valueStart = index;
        while (index < html.length && !SPACE.test(html[index]!) && html[index] !== ">") index += 1;
        value = html.slice(valueStart, index);
      }
    }
    const next = html[index];
    // In `value="abc"x` the "x" touches the closing quote, so this is false and "x" starts the
    // next attribute.
    const cleanEnd = next === undefined || next === ">" || next === "/" || SPACE.test(next);
    attributes.push({ name, value, doubleQuoted, cleanEnd });
  }
  return undefined;
}

/**
 * One matching attribute is enough, even if an earlier one of the same name differs; unquoted and
 * single-quoted ones are passed over.
 */
function has(tag: StartTag, accept: (attribute: Attribute) => boolean): boolean {
  return tag.attributes.some((attribute) => attribute.doubleQuoted && accept(attribute));
}

function formCounts(form: StartTag, signOutPath: string): boolean {
  // Only the first "action" counts, and its value must equal the path exactly, so a full address
  // ending in the path does not qualify.
  const action = form.attributes.find((attribute) => attribute.name.toLowerCase() === "action");
  return (
    has(form, (attribute) => attribute.name.toLowerCase() === "method" && attribute.value.toLowerCase() === "post") &&
    action !== undefined &&
    action.doubleQuoted &&
    action.value === signOutPath
  );
}

function tokenOf(input: StartTag): string | undefined {
  const hidden = has(input, (attribute) => attribute.name.toLowerCase() === "type" && attribute.value.toLowerCase() === "hidden");
  const named = has(input, (attribute) => attribute.name === "name" && attribute.value === "_csrf");
  if (!hidden || !named) return undefined;
  // The first "value" decides; a later valid duplicate cannot replace a bad first one.
  const value = input.attributes.find((attribute) => attribute.name === "value");
  if (!value || !value.doubleQuoted || !value.cleanEnd || !TOKEN.test(value.value)) return undefined;
  return value.value;
}

/** The first qualifying sign-out token of the page, or none. */
export function signOutToken(html: string, signOutPath: string): string | undefined {
  const lower = html.toLowerCase();
  // The search moves on by one character after a failed candidate, so a broken or unrelated form
  // does not hide a later one. It also finds longer names such as "<formula", which the name check
  // drops.
  for (let start = lower.indexOf("<form"); start >= 0; start = lower.indexOf("<form", start + 1)) {
    const form = startTag(html, start);
    if (!form || form.name !== "form") continue;
    let next = form.end;
    // Only whitespace may stand between the form and its input; text, a comment or another element
    // there disqualifies the form.
    while (next < html.length && SPACE.test(html[next]!)) next += 1;
    if (lower.startsWith("<input", next)) {
      const input = startTag(html, next);
      if (input?.name === "input" && formCounts(form, signOutPath)) {
        const token = tokenOf(input);
        if (token) return token;
      }
    }
  }
  return undefined;
}
