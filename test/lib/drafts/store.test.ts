import assert from "node:assert/strict";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { DRAFTS_FILE, FormDrafts, MESSAGE_NOT_AVAILABLE, MESSAGE_NOT_OPENED, MESSAGE_RESET } from "../../../app/lib/drafts";
import { ManualClock } from "../../support/clock";
import { MemorySecrets } from "../../support/memory-platform";

const PAGE = "https://shop.example/kontakt";
const DAY = 86_400_000;
const city = (value: string) => ({ key: "id:ort", form: "form:0:/kontakt", type: "text", autocomplete: "address-level2", value });
const note = (value: string) => ({ key: "id:notiz", form: "form:0:/kontakt", type: "textarea", autocomplete: "", value });
const CITY_FIELD = { key: "id:ort", form: "form:0:/kontakt", type: "text", autocomplete: "address-level2" };
const FORM = "id:lieferung|address:default";
const address = (street: string) => [
  { form: FORM, autocomplete: "street-address", key: "id:strasse", type: "text", value: street },
  { form: FORM, autocomplete: "postal-code", key: "id:plz", type: "text", value: "10115" },
];

function setup(os = "win32") {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-drafts-"));
  const secrets = new MemorySecrets();
  const clock = new ManualClock();
  const make = () => new FormDrafts(folder, secrets, os, clock);
  return { folder, secrets, clock, make, file: join(folder, DRAFTS_FILE), drafts: make() };
}

/** What the file holds, decrypted. */
async function stored(file: string, secrets: MemorySecrets) {
  return JSON.parse(await secrets.decrypt(readFileSync(file)));
}

describe("the form drafts store", () => {
  test("is not available outside Windows or without the secret protection, and says so", async () => {
    const { drafts } = setup("linux");
    assert.equal(await drafts.available(), false);
    await assert.rejects(drafts.list(), { message: MESSAGE_NOT_AVAILABLE });
    const windows = setup();
    windows.secrets.available = false;
    await assert.rejects(windows.drafts.capture(PAGE, "Kontakt", [city("Berlin")]), { message: MESSAGE_NOT_AVAILABLE });
  });

  test("keeps a draft in one owner-only file that the secret protection made, and reads it back", async () => {
    const { drafts, file, secrets, make } = setup();
    assert.equal(await drafts.capture(`${PAGE}#formular`, "Kontakt", [city("Berlin"), note("Bitte klingeln")]), true);
    assert.equal(await drafts.capture(PAGE, "Kontakt", [city("Berlin"), note("Bitte klingeln")]), false);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal((await stored(file, secrets)).version, 1);
    const draft = await make().get(PAGE);
    assert.deepEqual(draft?.fields.map((field) => field.value), ["Berlin", "Bitte klingeln"]);
    assert.equal(draft?.url, PAGE);
    assert.match(draft!.id, /^[0-9a-f]{64}$/);
    assert.equal(await drafts.capture("http://shop.example/kontakt", "Kontakt", [city("Berlin")]), false);
  });

  test("a replaced value becomes a suggestion; a continued one does not; a value equal to the prefix is never offered", async () => {
    const { drafts } = setup();
    await drafts.capture(PAGE, "Kontakt", [city("Ber")]);
    await drafts.capture(PAGE, "Kontakt", [city("Berlin")]);
    await drafts.capture(PAGE, "Kontakt", [city("Hamburg")]);
    // "Ber" was only continued into "Berlin", so only "Berlin" is an earlier value.
    assert.deepEqual(await drafts.suggest(PAGE, CITY_FIELD, "b"), ["Berlin"]);
    assert.deepEqual(await drafts.suggest(PAGE, CITY_FIELD, "berlin"), []);
    assert.deepEqual(await drafts.suggest(PAGE, CITY_FIELD, "ha"), ["Hamburg"]);
    assert.deepEqual(await drafts.suggest(PAGE, { ...CITY_FIELD, key: "id:passwort" }, "ha"), []);
    assert.deepEqual(await drafts.suggest(PAGE, CITY_FIELD, "  "), []);
  });

  test("a field committed empty leaves the draft, its earlier values stay", async () => {
    const { drafts } = setup();
    await drafts.remember(PAGE, "Kontakt", [city("Berlin"), note("Bitte klingeln")]);
    await drafts.remember(PAGE, "Kontakt", [city("")]);
    assert.deepEqual((await drafts.get(PAGE))?.fields.map((field) => field.value), ["Bitte klingeln"]);
    assert.deepEqual(await drafts.suggest(PAGE, CITY_FIELD, "b"), ["Berlin"]);
  });

  test("a value completed into a card number, an IBAN or a one-time code takes what an earlier capture kept of it out of the draft", async () => {
    // A capture while the user types keeps the start; the completed value is refused, and so must the start be.
    for (const [start, whole] of [
      ["4111 1111 11", "4111 1111 1111 1111"],
      ["DE8937", "DE89370400440532013000"],
      ["4938", "493817"],
    ]) {
      const { drafts, file, secrets } = setup();
      assert.equal(await drafts.capture(PAGE, "Kontakt", [note(start), city("Berlin")]), true);
      assert.equal(await drafts.capture(PAGE, "Kontakt", [note(whole), city("Berlin")]), true);
      assert.deepEqual((await drafts.get(PAGE))?.fields.map((field) => field.value), ["Berlin"]);
      // Also when the refused value is the page's only input.
      await drafts.capture(PAGE, "Kontakt", [note(start)]);
      assert.equal(await drafts.capture(PAGE, "Kontakt", [note(whole)]), true);
      assert.deepEqual((await drafts.get(PAGE))?.fields.map((field) => field.value), ["Berlin"]);
      assert.equal(JSON.stringify(await stored(file, secrets)).includes(start), false);
      assert.deepEqual(await drafts.suggest(PAGE, note(""), start.slice(0, 2)), []);
    }
  });

  test("drafts vanish 7 days after their last change, earlier values by their own times, and an empty page leaves the file", async () => {
    const { drafts, clock, file, secrets } = setup();
    await drafts.capture(PAGE, "Kontakt", [city("Berlin")]);
    clock.advance(3 * DAY);
    await drafts.capture(PAGE, "Kontakt", [city("Hamburg")]);
    clock.advance(5 * DAY);
    // "Berlin" became an earlier value with the time of its draft, 8 days ago; the draft is 5 days old.
    assert.deepEqual(await drafts.suggest(PAGE, CITY_FIELD, "b"), []);
    assert.deepEqual((await drafts.get(PAGE))?.fields.map((field) => field.value), ["Hamburg"]);
    clock.advance(3 * DAY);
    assert.equal(await drafts.get(PAGE), undefined);
    assert.deepEqual((await stored(file, secrets)).pages, []);
  });

  test("addresses: the same twice is kept once, a sixth drops the oldest, and suggestions start with the prefix", async () => {
    const { drafts } = setup();
    for (const street of ["A-Weg 1", "A-Weg 1", "B-Weg 2", "C-Weg 3", "D-Weg 4", "E-Weg 5", "F-Weg 6"]) {
      assert.equal(await drafts.rememberAddress(PAGE, "Kasse", address(street)), true);
    }
    const all = await drafts.suggestAddress(PAGE, { form: FORM, autocomplete: "street-address" });
    assert.deepEqual(all.map((suggestion) => suggestion.value["street-address"]), ["F-Weg 6", "E-Weg 5", "D-Weg 4", "C-Weg 3", "B-Weg 2"]);
    assert.deepEqual(await drafts.suggestAddress(PAGE, { form: FORM, autocomplete: "street-address" }, " c"), [
      { label: "C-Weg 3 · 10115", value: { "street-address": "C-Weg 3", "postal-code": "10115" } },
    ]);
    assert.equal(await drafts.rememberAddress(PAGE, "Kasse", [address("X")[0]]), false);
    assert.equal((await drafts.list())[0]?.count, 2, "the values of the newest address");
  });

  test("with 100 pages stored, a draft on a further page drops the least recently updated one", async () => {
    const { drafts } = setup();
    for (let index = 0; index < 101; index++) await drafts.capture(`${PAGE}/${index}`, "Seite", [city("Berlin")]);
    const urls = (await drafts.list()).map((summary) => summary.url);
    assert.equal(urls.length, 100);
    assert.equal(urls[0], `${PAGE}/100`);
    assert.equal(urls.includes(`${PAGE}/0`), false);
  });

  test("a damaged or foreign file fails every operation with its message, is never touched, and is tried again", async () => {
    const { drafts, file, folder, clock } = setup();
    mkdirSync(folder, { recursive: true });
    for (const bytes of [Buffer.from("kaputt"), Buffer.from(`profile-b\u0000{"version":1,"pages":[]}`), Buffer.from(`profile-a\u0000{"version":2,"pages":[]}`)]) {
      writeFileSync(file, bytes);
      await assert.rejects(drafts.capture(PAGE, "Kontakt", [city("Berlin")]), { message: MESSAGE_NOT_OPENED });
      assert.deepEqual(readFileSync(file), bytes);
    }
    writeFileSync(file, Buffer.from(`profile-a\u0000{"version":1,"pages":[{"url":"${PAGE}","title":7,"time":${clock.now() - 1},"fields":[{"key":"id:ort","form":"f","type":"text","value":"Berlin"}],"recent":{}},{"url":"http://alt.example/"}]}`));
    const [summary] = await drafts.list();
    assert.deepEqual([summary?.url, summary?.title, summary?.count], [PAGE, "shop.example", 1]);
  });

  test("clear overtakes every operation called before it, writes nothing after it and deletes the file", async () => {
    const { drafts, file, secrets, make } = setup();
    await drafts.capture(PAGE, "Kontakt", [city("Berlin")]);
    const overtaken = drafts.capture(PAGE, "Kontakt", [city("Hamburg")]);
    const cleared = drafts.clear();
    await assert.rejects(overtaken, { message: MESSAGE_RESET });
    await cleared;
    assert.equal(existsSync(file), false);
    assert.deepEqual(await drafts.list(), []);
    assert.equal(existsSync(file), false);
    await drafts.capture(PAGE, "Kontakt", [city("Köln")]);
    assert.deepEqual((await stored(file, secrets)).pages.map((entry: { fields: { value: string }[] }) => entry.fields[0]?.value), ["Köln"]);
    assert.deepEqual((await make().get(PAGE))?.fields.map((field) => field.value), ["Köln"]);
  });

  test("a failed write fails the operation, keeps the change in memory and leaves no temporary file; the next write has it", async () => {
    const { drafts, file, make } = setup();
    mkdirSync(`${file}.tmp`, { recursive: true });
    await assert.rejects(drafts.capture(PAGE, "Kontakt", [city("Berlin")]));
    rmSync(`${file}.tmp`, { recursive: true });
    assert.deepEqual((await drafts.get(PAGE))?.fields.map((field) => field.value), ["Berlin"]);
    assert.deepEqual((await make().get(PAGE))?.fields.map((field) => field.value), ["Berlin"]);
  });
});
