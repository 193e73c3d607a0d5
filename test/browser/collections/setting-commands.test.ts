/*
 * Exercises the commands that change settings, the per-site protection exception, the seen release
 * and the start page background. Each command runs through the run helper, which turns the answer
 * into "snapshot", "none" or the raw value, so acceptance and refusal can be told apart. Effects
 * are then checked in the browser's data, its notice, and real files in the harness's user data
 * folder. Private windows recur because they may neither change the stored background nor record a
 * seen release.
 */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { existsSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Picture } from "../../../app/platform/types";
import { openWindow, run } from "./support";

describe("setting", () => {
  test("stores an accepted value, writes the document and lays out", async () => {
    const { browser, harness } = openWindow();
    const view = browser.current()!.view!;
    assert.equal(view.bounds().x, 0);
    assert.equal(await run(browser, "setting", { key: "layout", value: "vertical" }), "snapshot");
    // The page view moves from x 0 to x 246 without any further call, so the command itself must
    // trigger the new layout.
    assert.equal(view.bounds().x, 246);
    // The document is not read until the fake clock has advanced 200 ms, which lets a delayed
    // write run first.
    harness.clock.advance(200);
    const stored = JSON.parse(readFileSync(join(harness.userData, "browser.json"), "utf8")) as { settings: { layout: string } };
    assert.equal(stored.settings.layout, "vertical");
  });

  test("refuses a home address that is not a web address and keeps the old one", async () => {
    const { browser } = openWindow();
    browser.data.settings.homeURL = "https://start.example/";
    assert.equal(await run(browser, "setting", { key: "homeURL", value: "start" }), "none");
    assert.deepEqual([browser.data.settings.homeURL, browser.notice], ["https://start.example/", "Bitte eine vollständige http(s)-Adresse eingeben."]);
  });

  test("in a private window changes only that window's settings", async () => {
    const { browser, harness } = openWindow();
    const privateWindow = harness.openLoaded(true);
    await run(privateWindow, "setting", { key: "theme", value: "light" });
    // The normal window still has "dark", so the private window must hold its own settings object
    // and not a shared reference.
    assert.deepEqual([privateWindow.data.settings.theme, browser.data.settings.theme], ["light", "dark"]);
  });
});

describe("protect-site, notice-close and release-seen", () => {
  test("protect-site switches the current site's exception and says to reload", async () => {
    const { browser } = openWindow();
    assert.equal(await run(browser, "protect-site"), "snapshot");
    assert.deepEqual([[...browser.exceptions], browser.notice], [["seite.example"], "Einstellung geändert. Seite neu laden, um die Wirkung zu sehen."]);
    assert.equal(browser.snapshot().protected, false);
    await run(browser, "notice-close");
    assert.equal(browser.notice, "");
    await run(browser, "protect-site");
    assert.deepEqual(browser.exceptions.size, 0);
  });

  test("release-seen stores only the program's own version, and only in a normal window", async () => {
    const { browser, harness } = openWindow();
    // The program's version in the harness is 0.6.20. Another version is ignored, and so is the
    // right one when it comes from a private window.
    await run(browser, "release-seen", { version: "0.6.19" });
    assert.equal(browser.data.settings.lastSeenRelease, "");
    const privateWindow = harness.openLoaded(true);
    await run(privateWindow, "release-seen", { version: "0.6.20" });
    assert.equal(privateWindow.data.settings.lastSeenRelease, "");
    await run(browser, "release-seen", { version: "0.6.20" });
    assert.equal(browser.data.settings.lastSeenRelease, "0.6.20");
  });
});

describe("start page background", () => {
  function withImage(content: string | Buffer) {
    const window = openWindow();
    // The picture lies beside the user data folder, so it cannot be confused with the stored
    // background. The random part keeps files of different tests apart.
    const path = join(window.harness.userData, "..", `bild-${Math.random().toString(16).slice(2)}.png`);
    writeFileSync(path, content);
    // The fake file dialog answers with this path, so background-choose runs without a user.
    window.harness.platform.dialogs.openAnswer = path;
    return { ...window, background: join(window.harness.userData, "start-background.jpg") };
  }

  test("stores a wide image as a JPEG 1920 pixels wide, owner-only, and reads it back", async () => {
    const { browser, harness, background } = withImage("IMG:3000x2000");
    assert.equal(await run(browser, "background-choose"), "snapshot");
    assert.deepEqual(harness.platform.dialogs.opened, [{ title: "Hintergrundbild auswählen" }]);
    // The height follows the width: 2000 * 1920 / 3000 = 1280. The harness's decoder and encoder
    // work on short texts that carry the size and the quality, which is why a stored "JPEG" can be
    // compared as a string.
    assert.equal(readFileSync(background, "utf8"), "JPEG:80:1920x1280:decoded");
    // The mask keeps just the permission bits, since mode also holds the file type. Windows is
    // left out because it has no such owner, group and other bits.
    if (process.platform !== "win32") assert.equal(statSync(background).mode & 0o777, 0o600);
    // A leftover .tmp file would mean that the write was not completed or not tidied up.
    assert.equal(existsSync(background + ".tmp"), false);
    assert.equal(browser.data.settings.backgroundVersion, harness.clock.now());
    assert.equal(await run(browser, "background-read"), "data:image/jpeg;base64," + Buffer.from("JPEG:80:1920x1280:decoded").toString("base64"));
  });

  test("keeps a narrow image at its width", async () => {
    const { browser, background } = withImage("IMG:800x600");
    await run(browser, "background-choose");
    assert.equal(readFileSync(background, "utf8"), "JPEG:80:800x600:decoded");
  });

  const refusals: [string, string | Buffer, string][] = [
    ["a file over 20 MB", Buffer.alloc(20971521), "Bitte ein Bild bis 20 MB wählen."],
    ["a file that is no image", "kein Bild", "Das Bild konnte nicht gelesen werden."],
  ];
  for (const [name, content, notice] of refusals) {
    test(`refuses ${name}`, async () => {
      const { browser, background } = withImage(content);
      assert.equal(await run(browser, "background-choose"), "none");
      // A refusal must leave no trace: neither a background file nor a version other than 0.
      assert.deepEqual([browser.notice, existsSync(background), browser.data.settings.backgroundVersion], [notice, false, 0]);
    });
  }

  test("refuses an image whose JPEG passes 2 MB", async () => {
    const { browser, harness, background } = withImage("IMG:1000x1000");
    // 2097153 is 2 * 1024 * 1024 + 1, one byte past the limit for the encoded result. scaleToWidth
    // returns the same object, so the size stays too large whichever path the command takes.
    const huge: Picture = { width: 1000, height: 1000, isEmpty: () => false, scaleToWidth: () => huge, toJPEG: () => new Uint8Array(2097153), toPNG: () => new Uint8Array() };
    harness.platform.images.decode = async () => huge;
    assert.equal(await run(browser, "background-choose"), "none");
    assert.deepEqual([browser.notice, existsSync(background)], ["Das Bild ist zu groß. Bitte ein kleineres wählen.", false]);
  });

  test("is changed only in a normal window", async () => {
    // The dialog holds a usable picture, so the refusal can come only from the window being
    // private.
    const { harness, background } = withImage("IMG:10x10");
    writeFileSync(background, "alt");
    const privateWindow = harness.openLoaded(true);
    assert.equal(await run(privateWindow, "background-choose"), "none");
    assert.equal(privateWindow.notice, "Hintergrundbilder bitte im normalen Fenster ändern.");
    await run(privateWindow, "background-remove");
    assert.equal(readFileSync(background, "utf8"), "alt");
  });

  test("background-remove deletes the file, also when it is already gone", async () => {
    const { browser, background } = withImage("IMG:10x10");
    await run(browser, "background-choose");
    await run(browser, "background-remove");
    assert.deepEqual([existsSync(background), browser.data.settings.backgroundVersion], [false, 0]);
    // Removing twice is no error, and reading afterwards gives an empty string.
    assert.equal(await run(browser, "background-remove"), "snapshot");
    assert.equal(await run(browser, "background-read"), "");
  });

  test("background-read gives nothing for a file over 2 MB", async () => {
    const { browser, background } = withImage("IMG:10x10");
    // Written straight to the stored path, past background-choose, so the size check on reading is
    // tested by itself.
    writeFileSync(background, Buffer.alloc(2097153));
    assert.equal(await run(browser, "background-read"), "");
  });
});
