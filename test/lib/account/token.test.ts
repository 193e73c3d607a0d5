/*
 * Checks which sign-out pages yield a token and which yield undefined, using HTML built as plain
 * strings. Both tests are tables run through the same call: the first varies what must be
 * tolerated, the second changes one detail at a time from a page that would pass. A new rule is
 * best covered by a row in each.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { signOutToken } from "../../../app/lib/account";

const PATH = "/abmelden-von-velmar";
/**
 * Mixes both letter cases, digits, "-" and "_", so a pattern that leaves out one of these groups
 * fails the first table.
 */
const TOKEN = "AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_AbCdE";

/**
 * The closing form tag is added here, so the form argument must end with its form still open. The
 * text in between defaults to a line break with indentation.
 */
function page(form: string, input: string, between = "\n  "): string {
  return `<!doctype html><main><h1>Konto</h1>${form}${between}${input}<button>Abmelden</button></form></main>`;
}

describe("signOutToken", () => {
  test("finds the token of a double-quoted sign-out form in any case of tags and names", () => {
    // In the last row the first form carries a well-formed field of 43 "x" but another action.
    // Returning those would mean the field was not tied to its own form; the search has to go on
    // to the second one.
    const rows: [string, string][] = [
      ["plain", page(`<form method="post" action="${PATH}">`, `<input type="hidden" name="_csrf" value="${TOKEN}">`)],
      ["upper case", page(`<FORM METHOD="POST" Action="${PATH}" class="x">`, `<INPUT TYPE="HIDDEN" name="_csrf" value="${TOKEN}">`)],
      ["self-closing input", page(`<form action="${PATH}" method="post">`, `<input value="${TOKEN}"/ type="hidden" name="_csrf">`, "")],
      ["value before the end of the tag", page(`<form method="post" action="${PATH}">`, `<input type="hidden" name="_csrf" value="${TOKEN}">`, "\t\r\n")],
      ["first pair fails, second counts", page(`<form method="post" action="/anders"><input type="hidden" name="_csrf" value="${"x".repeat(43)}"></form><form method="post" action="${PATH}">`, `<input type="hidden" name="_csrf" value="${TOKEN}">`)],
    ];
    // Guards the fixture: the length rows of the next test are built from this constant and mean
    // nothing if it is not 43 long.
    assert.equal(TOKEN.length, 43);
    for (const [name, html] of rows) assert.equal(signOutToken(html, PATH), TOKEN, name);
  });

  test("a page that only resembles the form has no token", () => {
    const form = `<form method="post" action="${PATH}">`;
    const input = (value: string) => `<input type="hidden" name="_csrf" value="${value}">`;
    // Dropping the first character gives 42 and adding one gives 44. The "+" row does both and
    // stays at 43, so only the character itself can be the reason. With two action attributes the
    // first counts, as in HTML parsing. The row on the field name's case capitalises the attribute
    // NAME, not its value: TYPE in capitals is accepted above, NAME is not.
    const rows: [string, string][] = [
      ["42 characters", page(form, input(TOKEN.slice(1)))],
      ["44 characters", page(form, input(`${TOKEN}A`))],
      ["a character outside URL-safe Base64", page(form, input(`${TOKEN.slice(1)}+`))],
      ["single-quoted method", page(`<form method='post' action="${PATH}">`, input(TOKEN))],
      ["single-quoted action", page(`<form method="post" action='${PATH}'>`, input(TOKEN))],
      ["single-quoted value", page(form, `<input type="hidden" name="_csrf" value='${TOKEN}'>`)],
      ["another action", page(`<form method="post" action="/abmelden">`, input(TOKEN))],
      ["the first action decides", page(`<form method="post" action="/anders" action="${PATH}">`, input(TOKEN))],
      ["get instead of post", page(`<form method="get" action="${PATH}">`, input(TOKEN))],
      ["another field name", page(form, `<input type="hidden" name="csrf" value="${TOKEN}">`)],
      ["field name in other case", page(form, `<input type="hidden" NAME="_csrf" value="${TOKEN}">`)],
      ["visible field", page(form, `<input type="text" name="_csrf" value="${TOKEN}">`)],
      ["something between form and field", page(form, input(TOKEN), "<div>")],
      ["junk right after the value", page(form, `<input type="hidden" name="_csrf" value="${TOKEN}"x>`)],
      ["no value attribute", page(form, `<input type="hidden" name="_csrf">`)],
    ];
    // The result must be undefined itself; an empty string or null would fail the strict
    // comparison.
    for (const [name, html] of rows) assert.equal(signOutToken(html, PATH), undefined, name);
  });
});
