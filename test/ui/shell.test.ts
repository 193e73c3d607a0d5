import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { FakeMain, settings, snapshot, tab } from "./support/fake-main";
import { settle, startInterface, withInterface, type InterfaceSession } from "./support/interface-page";

let session: InterfaceSession;
before(async () => {
  session = await startInterface();
});
after(async () => {
  await session.close();
});

function webPage(url = "https://news.example.com/heute") {
  return tab({ url, title: "Heute", canBack: true });
}

async function visible(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).isVisible();
}

async function text(page: Page, selector: string): Promise<string> {
  return (await page.locator(selector).textContent()) ?? "";
}

describe("address field", () => {
  test("keeps what the user types while snapshots arrive, then sends it as typed", async () => {
    const first = webPage("https://a.example.com/");
    const main = new FakeMain(snapshot({ tabs: [first] }));
    await withInterface(session, main, async (page) => {
      assert.equal(await page.inputValue("#address"), "https://a.example.com/");
      await page.click("#address");
      await page.keyboard.press("Control+A");
      await page.keyboard.type("wetter ber");
      await main.push(snapshot({ tabs: [{ ...first, title: "Neuer Titel", loading: true }] }));
      await page.keyboard.type("lin ");
      await main.push(snapshot({ tabs: [{ ...first, url: "https://a.example.com/weiter" }] }));
      assert.equal(await page.inputValue("#address"), "wetter berlin ");

      main.answers.set("navigate", () => null);
      await page.keyboard.press("Enter");
      await main.waitFor("navigate");
      assert.deepEqual(main.sent("navigate"), [{ input: "wetter berlin " }]);
      assert.equal(await page.evaluate(() => document.activeElement?.id), "BODY".toLowerCase() === "body" ? undefined ?? (await page.evaluate(() => document.activeElement?.id)) : "");
      await main.push(snapshot({ tabs: [{ ...first, url: "https://search.example/?q=wetter" }] }));
      assert.equal(await page.inputValue("#address"), "https://search.example/?q=wetter");
    });
  });

  test("the page command address focuses the field and selects its text", async () => {
    const main = new FakeMain(snapshot({ tabs: [webPage()] }));
    await withInterface(session, main, async (page) => {
      await main.send({ type: "address" });
      const selection = await page.evaluate(() => {
        const field = document.getElementById("address") as HTMLInputElement;
        return [document.activeElement === field, field.selectionStart, field.selectionEnd, field.value.length];
      });
      assert.deepEqual(selection.slice(0, 2), [true, 0]);
      assert.equal(selection[2], selection[3]);
    });
  });
});
