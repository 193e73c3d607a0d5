// The save-password prompt in the whole browser on the Chromium engine with a display (Xvfb): the
// lifecycle runs in this process, so that a login can be handed to a real window's prompt the way
// the capture side does; the page is an HTTPS page of the secure test sites, the vault the test-only
// Windows stand-in, and the click on the panel a real X click.
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser as Automation, type Page as AutomationPage } from "playwright-core";
import type { Browser } from "../../app/browser/browser";
import { Lifecycle } from "../../app/lifecycle";
import { SAVED } from "../../app/lib/vault/prompt";
import { decodePNG } from "../../app/platform/chromium/png";
import { createChromiumPlatform, type ChromiumPlatform } from "../../app/platform/chromium/platform";
import { startDisplay, type VirtualDisplay } from "../support/display";
import { installedChromium } from "../support/installed-chromium";
import { secureSites, type SecureSites } from "./secure-sites";
import { dataFolder, freePort, pageWith, removeFolder, until } from "./support";

const root = join(import.meta.dirname, "..", "..");
const HOST = "konto.example";
const ORIGIN = `https://${HOST}`;
const PASSWORD = "Panel-Geheimnis-2468";
/** A busy machine may take a while for the first pictures of a view. */
const DRAW_TIMEOUT_MS = 30_000;
/** The login page's own colour, which the panel covers where it lies. */
const PAGE_COLOUR = [244, 227, 193];
/** The "Speichern" button's colour in the dark and the light panel. */
const BUTTON_COLOURS = [
  [126, 176, 255],
  [37, 88, 184],
];

const LOGIN_PAGE = `<!doctype html><html lang="de"><title>Anmelden</title>
<body style="margin:0;background:rgb(${PAGE_COLOUR.join(",")});height:100vh">
<form method="post" action="/login"><input name="user" autocomplete="username"><input name="password" type="password"></form>`;

function near(colour: number[], expected: number[]): boolean {
  return colour.every((value, index) => Math.abs(value - expected[index]!) <= 6);
}

describe("the save-password prompt over a page, with a display", () => {
  let display: VirtualDisplay;
  let sites: SecureSites;
  let data: string;
  let keyFolder: string;
  let platform: ChromiumPlatform;
  let lifecycle: Lifecycle;
  let window: Browser;
  let automation: Automation;
  let ui: AutomationPage;

  function xdotool(...args: string[]): void {
    execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: display.name }, timeout: 10_000 });
  }

  /** The colour the window shows at a point of its content area, as its interface page draws it. */
  async function colourAt(x: number, y: number): Promise<number[]> {
    const picture = decodePNG(await ui.screenshot({ clip: { x, y, width: 1, height: 1 } }));
    assert.ok(picture, "a picture of the window");
    return [...picture.rgba.subarray(0, 3)];
  }

  before(async () => {
    display = await startDisplay("1600x1100x24");
    sites = await secureSites([HOST], (_request, response) => {
      response.setHeader("content-type", "text/html; charset=utf-8");
      response.end(LOGIN_PAGE);
    });
    data = dataFolder();
    keyFolder = mkdtempSync(join(tmpdir(), "orvelle-prompt-key-"));
    const port = await freePort();
    installedChromium();
    // The engine's programs take the display from this process's environment.
    process.env.DISPLAY = display.name;
    platform = createChromiumPlatform({
      env: {
        ...process.env,
        VELMAR_BROWSER_TEST_DATA: data,
        ORVELLE_CHROMIUM_HEADLESS: "0",
        DISPLAY: display.name,
        ORVELLE_CHROMIUM_DEBUG_PORT: String(port),
        ORVELLE_CHROMIUM_HOST_RULES: sites.hostRules.join(","),
        ORVELLE_CHROMIUM_TRUSTED_SPKI: sites.spki,
        ORVELLE_CHROMIUM_TEST_WINDOWS: join(keyFolder, "benutzerschluessel"),
      },
      argv: ["orvelle", `${ORIGIN}/login`],
      resources: root,
      signals: false,
    });
    lifecycle = new Lifecycle(platform, {
      interfacePage: join(root, "dist", "ui", "index.html"),
      assets: join(root, "app", "assets"),
      native: join(root, "app", "native"),
    });
    const started = lifecycle.start();
    [window] = (await started) as [Browser];
    automation = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined), "Kein Automationsanschluss");
    ui = await pageWith(automation, (url) => url.endsWith("/ui/index.html"), "Keine Oberfläche");
    const page = await pageWith(automation, (url) => url === `${ORIGIN}/login`, "Die Anmeldeseite lädt nicht");
    await page.waitForLoadState("load");
    await until(() => window.current()?.url === `${ORIGIN}/login` && !window.current()?.loading, "Der Tab hat nicht geladen");
    // The engine's window first opens at a size of its own, then takes the window's.
    await until(() => window.win.contentSize().width === 1440, "Das Fenster hat seine Größe nicht");
  });

  after(async () => {
    await automation?.close().catch(() => undefined);
    await platform?.shutdown();
    await sites?.close();
    display?.process.kill();
    removeFolder(data);
    removeFolder(keyFolder);
  });

  test("a captured login shows the panel over the page at the window's right edge; a real click on Speichern saves it", async () => {
    const { width } = window.win.contentSize();
    // The middle of the panel's "Speichern" button, found in the prompt page, in the window's content area.
    const panelLeft = width - 384 - 5;
    const page = window.current()!;
    const before = await until(async () => {
      const colour = await colourAt(panelLeft + 300, 180);
      return near(colour, PAGE_COLOUR) ? colour : undefined;
    }, "Die Seite ist im Fenster nicht zu sehen", DRAW_TIMEOUT_MS);
    assert.ok(near(before, PAGE_COLOUR));

    await window.credentialPrompt.capture(page, { origin: ORIGIN, username: "anna", password: PASSWORD, title: "Konto", kind: "login" });
    assert.equal(window.credentialPrompt.candidate?.ready, true);
    const prompt = await pageWith(automation, (url) => url.endsWith("/ui/prompt/index.html"), "Keine Passwortabfrage");
    await prompt.waitForFunction(() => (document.getElementById("prompt") as HTMLDialogElement).open);
    assert.equal(await prompt.locator("#prompt-title").textContent(), "Passwort speichern?");
    assert.equal(await prompt.locator("#prompt-origin").textContent(), ORIGIN);
    await until(() => window.credentialPrompt.visible, "Die Abfrage ist nicht sichtbar");

    const button = await prompt.locator("#prompt-save").boundingBox();
    assert.ok(button);
    const target = { x: Math.round(panelLeft + button.x + button.width / 2), y: Math.round(96 + button.y + button.height / 2) };
    const drawn = await until(async () => {
      const colour = await colourAt(target.x, target.y);
      return BUTTON_COLOURS.some((expected) => near(colour, expected)) ? colour : undefined;
    }, "Die Abfrage ist über der Seite nicht gezeichnet", DRAW_TIMEOUT_MS);
    assert.ok(drawn);
    // The view is as wide as the panel and as high as its page asked.
    await until(async () => {
      const [viewWidth, viewHeight, asked] = await prompt.evaluate(() => [
        innerWidth,
        innerHeight,
        Math.ceil(document.getElementById("prompt")!.getBoundingClientRect().height) + 22,
      ]);
      return viewWidth === 384 && viewHeight === asked;
    }, "Die Abfrage hat nicht die Größe ihrer Seite");

    const [left, top] = await ui.evaluate(() => [screenX, screenY]);
    xdotool("mousemove", String(left! + target.x), String(top! + target.y), "click", "1");
    await until(() => window.notice === SAVED, "Kein Hinweis nach dem Speichern");
    await ui.waitForFunction((text) => document.body.textContent?.includes(text) === true, SAVED);
    assert.equal(window.credentialPrompt.candidate, undefined);
    await until(async () => near(await colourAt(panelLeft + 300, 180 + 40), PAGE_COLOUR), "Die Abfrage ist nicht verschwunden");

    const vault = lifecycle.getVault();
    const [entry] = vault.list();
    assert.deepEqual([entry?.origin, entry?.username, entry?.title], [ORIGIN, "anna", "Konto"]);
    assert.equal(vault.get(entry!.id).password, PASSWORD);
  });

  test("F6 moves the keys into the panel, where Enter saves; Escape in the window dismisses it", async () => {
    const page = window.current()!;
    const vault = lifecycle.getVault();
    await window.credentialPrompt.capture(page, { origin: ORIGIN, username: "bert", password: `${PASSWORD}-b`, title: "Konto", kind: "login" });
    await until(() => window.credentialPrompt.visible, "Die Abfrage ist nicht sichtbar");
    const prompt = await pageWith(automation, (url) => url.endsWith("/ui/prompt/index.html"), "Keine Passwortabfrage");
    assert.equal(await prompt.evaluate(() => document.hasFocus()), false);
    xdotool("key", "F6");
    // The panel's page holds the keys once the focus has moved.
    await prompt.waitForFunction(() => document.hasFocus() && document.activeElement?.id === "prompt-save");
    xdotool("key", "Return");
    await until(() => window.credentialPrompt.candidate === undefined, "Enter im Feld hat nicht gespeichert");
    assert.deepEqual(vault.list().map((entry) => entry.username).sort(), ["anna", "bert"]);

    await window.credentialPrompt.capture(page, { origin: ORIGIN, username: "carla", password: `${PASSWORD}-c`, title: "Konto", kind: "login" });
    await until(() => window.credentialPrompt.visible, "Die Abfrage ist nicht sichtbar");
    xdotool("key", "Escape");
    await until(() => window.credentialPrompt.candidate === undefined, "Escape hat die Abfrage nicht entfernt");
    assert.deepEqual(vault.list().map((entry) => entry.username).sort(), ["anna", "bert"]);
  });
});
