/*
 * Checks how the interface page treats the versioned state deliveries it gets from its main side,
 * here a FakeMain. The suite shares one headless Chromium, and withInterface opens a separate page
 * for each test. Both tests clear the recorded commands once the page has loaded, then judge it by
 * the commands it sends afterwards and by the tab titles it draws.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { FakeMain, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

describe("the interface page's intake of the state", () => {
  let session: InterfaceSession;
  before(async () => {
    session = await startInterface();
  });
  after(async () => {
    await session.close();
  });

  test("an answer naming a version that never arrives makes the page ask for the whole state, and it goes on", async () => {
    const main = new FakeMain(snapshot({ tabs: [tab({ url: "https://eins.example.com/", title: "Eins" })] }));
    main.answers.set("panel", () => ({ snapshotVersion: 1_000_000 }));
    await withInterface(session, main, async (page) => {
      // Loading already sent a state command; left in the record, it would let waitFor return
      // before the click had any effect.
      main.clearCalls();
      await page.click("#downloads-button");
      await main.waitFor("state");
      await settle(page);
      assert.deepEqual(main.names(), ["panel", "state"]);
      await main.push(snapshot({ tabs: [tab({ url: "https://eins.example.com/", title: "Danach" })] }));
      assert.deepEqual(await page.locator(".tab-row .tab-title").allTextContents(), ["Danach"]);
    });
  });

  test("deliveries older than the state held are dropped, and a malformed one is not shown", async () => {
    const main = new FakeMain(snapshot({ tabs: [tab({ title: "Erst" })] }));
    await withInterface(session, main, async (page) => {
      // Numbered before the push, so its version is lower; the push then replaces main's state, so
      // a later state command is answered with "Neuer".
      const older = main.delivery(snapshot({ tabs: [tab({ title: "Älter" })] }));
      await main.push(snapshot({ tabs: [tab({ title: "Neuer" })] }));
      main.clearCalls();
      for (const delivery of [older, { base: 0, version: 1_000_000, fields: { tabs: "keine Liste" } }]) {
        await page.evaluate((value) => (window as unknown as { velmarTest: { push(value: unknown): void } }).velmarTest.push(value), delivery);
        await settle(page);
        assert.deepEqual(await page.locator(".tab-row .tab-title").allTextContents(), ["Neuer"]);
      }
      assert.deepEqual(main.names(), ["state"], "only the malformed delivery asks for the whole state");
    });
  });
});
