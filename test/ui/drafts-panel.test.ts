/*
 * Drives the drafts panel of the interface page in a browser against a FakeMain, which supplies
 * the window state and records the commands the page sends. A test builds its state with
 * draftsState, opens the page through withInterface, then reads or clicks inside #panel-content.
 * After a click, settle comes before main.sent is read, so the page has had its turn to send. The
 * browser session is shared by the tests, while the FakeMain is new for each one.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import type { DraftSummary, Snapshot } from "../../app/lib/contract/interface-page";
import { FakeMain, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

/**
 * Date.UTC counts months from zero, so 11 means December.
 */
const TIME = Date.UTC(2026, 11, 24, 9, 30, 5);
/**
 * The second entry is 60,000 ms older and has another count, so its card cannot pass for the first
 * one: they differ by one minute and by 1 against 3 fields.
 */
const STORED: DraftSummary[] = [
  { id: "a".repeat(64), url: "https://shop.example/kontakt", title: "Kontakt", time: TIME, count: 1 },
  { id: "b".repeat(64), url: "https://amt.example/antrag", title: "Antrag", time: TIME - 60_000, count: 3 },
];

/**
 * Overrides are spread last, so { enabled: false } changes that one value and leaves available
 * true and entry null. A formDraft given inside fields would replace the whole object instead.
 */
function draftsState(url: string, formDraft: Partial<Snapshot["formDraft"]> = {}, fields: Partial<Snapshot> = {}): Snapshot {
  const current = tab({ id: "t1", url, title: "Seite" });
  return snapshot({ panel: "drafts", tabs: [current], active: "t1", formDraft: { enabled: true, available: true, entry: null, ...formDraft }, ...fields });
}

const panelText = (page: Page) => page.locator("#panel-content").innerText();
const button = (page: Page, name: string) => page.locator("#panel-content").getByRole("button", { name, exact: true });

describe("the drafts panel", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  test("a private window shows only the first paragraph and its own line, and asks for no list", async () => {
    const main = new FakeMain(draftsState("https://shop.example/kontakt", {}, { private: true }));
    await withInterface(session, main, async (page) => {
      const text = await panelText(page);
      // The two patterns are anchored to the start and the end of the panel text, so nothing may
      // stand before the first paragraph or after the private line.
      assert.match(text, /^Entwürfe werden nur für ausdrücklich aktivierte HTTPS-Websites gespeichert\./);
      assert.match(text, /Im privaten Fenster werden keine Formularentwürfe gespeichert\.$/);
      assert.equal(await page.locator("#panel-content button").count(), 0);
      assert.deepEqual(main.sent("drafts-list"), []);
    });
  });

  // The columns are the test name, the page address, the formDraft overrides, the expected label,
  // whether the switch can be used, and whether the Windows line shows. The label follows the
  // enabled value even where the switch is disabled: the last row keeps enabled true and still
  // reads "ausschalten".
  const switches: [string, string, Partial<Snapshot["formDraft"]>, string, boolean, boolean][] = [
    ["an HTTPS page with drafts on", "https://shop.example/kontakt", {}, "Für diese Website ausschalten", true, false],
    ["an HTTPS page with drafts off", "https://shop.example/kontakt?auth_code=1", { enabled: false }, "Für diese Website einschalten", true, false],
    ["an http page", "http://shop.example/", { enabled: false }, "Für diese Website einschalten", false, false],
    ["no page", "", { enabled: false }, "Für diese Website einschalten", false, false],
    ["a system without Windows protection", "https://shop.example/kontakt", { available: false }, "Für diese Website ausschalten", false, true],
  ];
  for (const [name, url, formDraft, label, enabled, windowsLine] of switches) {
    test(`the switch on ${name}`, async () => {
      const main = new FakeMain(draftsState(url, formDraft));
      await withInterface(session, main, async (page) => {
        assert.equal(await button(page, label).isEnabled(), enabled);
        const text = await panelText(page);
        assert.equal(text.includes("Formularentwürfe benötigen die Windows-Ausgabe und Windows-Schlüsselschutz."), windowsLine);
        // The "no page" row has an empty address, on which new URL would throw, so the hint text
        // is expected there in place of a host name.
        assert.ok(text.includes(url ? new URL(url).hostname : "Zuerst eine Website öffnen"), text);
        if (enabled) {
          await button(page, label).click();
          await settle(page);
          // An override without enabled means the default true from draftsState, so the click must
          // send drafts-disable; an explicit false expects drafts-enable.
          assert.equal(main.sent(formDraft.enabled === false ? "drafts-enable" : "drafts-disable").length, 1);
        }
      });
    });
  }

  test("the current page's draft shows its count and time with the restore button; the list shows every entry with its actions", async () => {
    const main = new FakeMain(draftsState("https://shop.example/kontakt", { entry: STORED[0]! }));
    // Set before the page opens, because this state has the panel open from the start.
    main.answers.set("drafts-list", () => STORED);
    await withInterface(session, main, async (page) => {
      const cards = page.locator("#panel-content li.card");
      // The list arrives as an asynchronous answer; once the second card is there, both can be
      // read.
      await cards.nth(1).waitFor();
      // No time zone is given, so the expected text uses the zone of the test process, and the
      // panel has to show its times in that same zone.
      const local = new Intl.DateTimeFormat("de-DE", { day: "2-digit", month: "2-digit", year: "numeric", hour: "2-digit", minute: "2-digit", second: "2-digit" });
      assert.ok((await panelText(page)).includes(`1 Felder · ${local.format(TIME)}`));
      assert.deepEqual(await cards.locator(".card-title").allTextContents(), ["Kontakt", "Antrag"]);
      assert.ok((await cards.nth(1).innerText()).includes(`3 Felder · ${local.format(TIME - 60_000)}`));
      await button(page, "Entwurf in leere Felder einsetzen").click();
      // Opening is clicked on the second card and deleting on the first, so a payload taken from
      // the wrong card would show up in the checks below.
      await cards.nth(1).getByRole("button", { name: "Seite öffnen" }).click();
      await cards.nth(0).getByRole("button", { name: "Entwurf löschen" }).click();
      await settle(page);
      assert.equal(main.sent("drafts-restore").length, 1);
      assert.deepEqual(main.sent("new"), [{ url: "https://amt.example/antrag" }]);
      assert.deepEqual(main.sent("drafts-delete"), [{ id: "a".repeat(64) }]);
    });
  });

  test("an empty or broken list answer shows the empty line; an answer after the panel closed changes nothing", async () => {
    // Does nothing until the page asks for the list; then it becomes the resolve function of that
    // pending answer.
    let release: (value: unknown) => void = () => undefined;
    const main = new FakeMain(draftsState("https://shop.example/kontakt", {}, { panel: "" }));
    main.answers.set("drafts-list", () => new Promise((resolve) => (release = resolve)));
    await withInterface(session, main, async (page) => {
      // Kept as a promise and not awaited, because the list this panel asks for stays unanswered
      // until release is called.
      const opened = main.push({ ...main.state, panel: "drafts" });
      // The request has to be out before the panel changes, or there would be no late answer to
      // test.
      await main.waitFor("drafts-list");
      // The list is still being asked for while another panel opens; the late answer must not land there.
      const pushed = main.push({ ...main.state, panel: "downloads" });
      await page.locator("#panel-content").getByText("Deine Downloads erscheinen hier.").waitFor();
      const downloads = await panelText(page);
      release(STORED);
      // Waiting for both pushes gives the late answer its chance to be drawn before the text is
      // compared.
      await Promise.all([opened, pushed]);
      assert.equal(await panelText(page), downloads);
      // A string in place of an array stands for a broken answer; the panel must treat it like an
      // empty list.
      main.answers.set("drafts-list", () => "kaputt");
      await main.push({ ...main.state, panel: "drafts" });
      await page.locator("#panel-content").getByText("Noch keine Entwürfe.").waitFor();
    });
  });
});
