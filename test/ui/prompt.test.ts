// The built save-password prompt page in headless Chromium, with a stand-in of its bridge that
// records every request and lets the test answer or refuse it.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { Page } from "playwright-core";
import { BRIDGES } from "../../app/platform/types";
import { until } from "../support/until";
import { startInterface, type InterfaceSession } from "./support/interface-page";

/** The bridge as the engines install it: frozen, with exactly the prompt bridge's operations. */
const BRIDGE_SCRIPT = `(() => {
  const watchers = new Set();
  const sent = { requests: [], heights: [] };
  const operations = Object.freeze({
    watch(callback) { watchers.add(callback); return () => { watchers.delete(callback); }; },
    act: (action, payload) => { sent.requests.push({ action, payload }); return window.velmarTestAct(); },
    resize: (height) => { sent.heights.push(height); return Promise.resolve(); },
  });
  Object.defineProperty(window, ${JSON.stringify(BRIDGES.prompt.global)}, { value: operations, enumerable: true });
  Object.defineProperty(window, "velmarTestDeliver", { value: (model) => watchers.forEach((callback) => callback(model)) });
  Object.defineProperty(window, "velmarTestSent", { value: sent });
})();`;

/**
 * The base for the models the tests deliver: an idle offer without an error. Its id is the one the
 * page must name in its requests.
 */
const MODEL = {
  id: "5b0f1e7c-9d7a-4a43-8d2e-6f1a1b2c3d4e",
  origin: "https://konto.example",
  username: "anna",
  step: "offer",
  update: false,
  helloEnabled: false,
  busy: false,
  error: "",
  theme: "dark",
};

/**
 * The literals widen to string and boolean here, so a test may also pass values such as the theme
 * "system".
 */
type Model = typeof MODEL;

interface Request {
  action: string;
  payload: unknown;
}

/**
 * evaluate hands over a serialised copy of the page's record, so a test has to ask again to see
 * later entries.
 */
interface Sent {
  requests: Request[];
  heights: number[];
}

/**
 * The handle a test works with. A new answer must be assigned on this object itself, because the
 * exposed function reads it from there; sent and show do not use "this" and may be destructured.
 */
interface PromptPage {
  page: Page;
  /** What the page sent through its bridge so far, recorded in the page as it called. */
  sent(): Promise<Sent>;
  /** How the next request is answered: at once (the default), by a failure, or when the test says. */
  answer: "done" | "fail" | { release?: () => void };
  /**
   * Delivers MODEL with the given fields replaced, or null for no offer, and resolves once the
   * page has had time to draw it.
   */
  show(model: Partial<Model> | null): Promise<void>;
}

describe("save-password prompt page", () => {
  let session: InterfaceSession;
  let address: string;

  before(async () => {
    session = await startInterface();
    // Resolved against the session's address, so it can be computed only after startInterface has
    // finished.
    address = new URL("prompt/index.html", session.address).href;
  });
  after(async () => {
    await session.close();
  });

  // Opens the page with its bridge in place. The init script and the exposed function are
  // registered before goto, so both exist when the page's own scripts run. A request then goes
  // from the bridge's act through velmarTestAct into this process, where prompt.answer decides how
  // it ends.
  async function openPrompt(colorScheme: "dark" | "light" = "dark"): Promise<PromptPage> {
    // Each prompt gets its own context, so the bridge's records start empty; withPrompt closes it
    // again.
    const context = await session.browser.newContext({ viewport: { width: 384, height: 400 }, colorScheme });
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    const prompt: PromptPage = {
      page,
      sent: () => page.evaluate(() => (window as unknown as { velmarTestSent: Sent }).velmarTestSent),
      answer: "done",
      async show(model) {
        // Each call starts from MODEL again, so fields set by an earlier show do not carry over:
        // after an error, show({}) delivers an empty error.
        await page.evaluate((value) => (window as unknown as { velmarTestDeliver(value: unknown): void }).velmarTestDeliver(value), model === null ? null : { ...MODEL, ...model });
        // The first callback runs before the next frame is painted and the second one a frame
        // later, so layout and what follows from it, such as a height report, can happen before a
        // test looks.
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      },
    };
    await page.addInitScript({ content: BRIDGE_SCRIPT });
    await page.exposeFunction("velmarTestAct", () => {
      const { answer } = prompt;
      // The rejection travels back through the exposed function and makes the promise that act
      // returned fail in the page.
      if (answer === "fail") return Promise.reject(new Error("Verbindung getrennt"));
      if (answer === "done") return undefined;
      // The request stays open until the test calls release, which is stored on the very object
      // the test assigned as the answer.
      return new Promise<void>((resolve) => (answer.release = resolve));
    });
    await page.goto(address);
    assert.deepEqual(errors, []);
    return prompt;
  }

  // Closes the context even when the body throws, so a failing test leaves no page open in the
  // shared browser.
  async function withPrompt(body: (prompt: PromptPage) => Promise<void>, colorScheme: "dark" | "light" = "dark"): Promise<void> {
    const prompt = await openPrompt(colorScheme);
    try {
      await body(prompt);
    } finally {
      await prompt.page.context().close();
    }
  }

  // Collects in one flat record what the dialog shows, so a test can compare all of it at once. A
  // missing text element reads as an empty string, while a missing element among the hidden flags
  // makes the call throw.
  async function shownTexts(page: Page): Promise<Record<string, string | boolean>> {
    const [texts, flags] = await page.evaluate(() => [
      ["prompt-title", "prompt-origin", "prompt-username", "prompt-description", "prompt-error", "prompt-progress"].map(
        (id) => document.getElementById(id)?.textContent ?? "",
      ),
      ["prompt-username", "prompt-error", "prompt-progress"].map((id) => (document.getElementById(id) as HTMLElement).hidden),
    ]);
    const shape = await page.evaluate(() => ({
      title: document.title,
      open: (document.getElementById("prompt") as HTMLDialogElement).open,
      originDirection: document.getElementById("prompt-origin")?.getAttribute("dir") ?? "",
      buttons: [...document.querySelectorAll("button")].map((button) => button.textContent).join(" | "),
    }));
    // These names follow the order of the two id lists above; an id added or moved there needs the
    // same change here.
    const [heading, origin, username, description, error, progress] = texts as string[];
    const [usernameHidden, errorHidden, progressHidden] = flags as boolean[];
    return {
      title: shape.title,
      open: shape.open,
      heading: heading!,
      origin: origin!,
      originDirection: shape.originDirection,
      username: username!,
      usernameHidden: usernameHidden!,
      description: description!,
      error: error!,
      errorHidden: errorHidden!,
      progress: progress!,
      progressHidden: progressHidden!,
      buttons: shape.buttons,
    };
  }

  test("an offer shows its texts, an update its own title, and nothing hides the dialog", async () => {
    await withPrompt(async ({ page, show }) => {
      assert.equal((await shownTexts(page)).open, false, "hidden before the first model");
      await show({});
      assert.deepEqual(await shownTexts(page), {
        title: "Passwort speichern · Orvelle",
        open: true,
        heading: "Passwort speichern?",
        origin: "https://konto.example",
        originDirection: "ltr",
        username: "anna",
        usernameHidden: false,
        description: "Orvelle speichert das Passwort verschlüsselt auf diesem Gerät.",
        error: "",
        errorHidden: true,
        progress: "Wird verarbeitet …",
        progressHidden: true,
        buttons: "Nicht speichern | Speichern",
      });
      // With an empty user name its line must be hidden, not just left blank.
      await show({ update: true, username: "" });
      const update = await shownTexts(page);
      assert.deepEqual([update.heading, update.usernameHidden], ["Passwort aktualisieren?", true]);
      // Without a model the dialog must close and also drop the origin and user name from the
      // document, not merely cover them.
      await show(null);
      const hidden = await shownTexts(page);
      assert.deepEqual([hidden.open, hidden.origin, hidden.username], [false, "", ""]);
      assert.equal(await page.locator("form").getAttribute("autocomplete"), "off");
      // A boolean attribute that is present without a value reads as an empty string; if it were
      // absent, this would be null.
      assert.equal(await page.locator("form").getAttribute("novalidate"), "");
      assert.equal(await page.locator("#prompt-error").getAttribute("role"), "alert");
    });
  });

  test("the theme follows the model in light and dark colours", async () => {
    await withPrompt(async ({ page, show }) => {
      const colours = () =>
        page.evaluate(() => [document.documentElement.dataset.theme, getComputedStyle(document.getElementById("prompt")!).backgroundColor]);
      await show({ theme: "light" });
      const [lightTheme, light] = await colours();
      await show({ theme: "dark" });
      const [darkTheme, dark] = await colours();
      // This context emulates a light colour scheme, yet "system" is expected to give dark. The
      // page's theme is thus not taken from the browser's preference.
      await show({ theme: "system" });
      assert.deepEqual([lightTheme, darkTheme, (await colours())[0]], ["light", "dark", "dark"]);
      assert.equal(light, "rgb(255, 255, 255)");
      assert.notEqual(dark, light);
      // The computed value of a transparent background is rgba(0, 0, 0, 0).
      const transparent = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(transparent, "rgba(0, 0, 0, 0)", "the view shows the page around the card");
    }, "light");
  });

  test("the height is reported rounded up with the margins, once per change, while shown", async () => {
    await withPrompt(async (prompt) => {
      const { page, show } = prompt;
      const heights = async () => (await prompt.sent()).heights;
      await show({});
      const rendered = await page.evaluate(() => document.getElementById("prompt")!.getBoundingClientRect().height);
      // A rendered height of 180.4, for example, must be reported as 181 + 22 = 203. Comparing the
      // whole list also proves that the first model caused exactly one report.
      assert.deepEqual(await heights(), [Math.ceil(rendered) + 22]);
      await show({});
      assert.equal((await heights()).length, 1, "an unchanged dialog reports nothing");
      await show({ error: "Das Passwort konnte gerade nicht sicher gespeichert werden. Bitte erneut versuchen." });
      // The list keeps all reports in order, so the first entry is still the height without the
      // error line.
      const [first, second] = await heights();
      assert.ok(second! > first!, "the error line makes the dialog taller");
      await show(null);
      assert.equal((await heights()).length, 2, "a hidden dialog reports nothing");
    });
  });

  test("Enter saves, Escape and Nicht speichern dismiss, each naming the offer's id", async () => {
    await withPrompt(async ({ page, show, sent }) => {
      await show({});
      await page.locator("#prompt-save").focus();
      await page.keyboard.press("Enter");
      // The page is busy until the save's answer is in; requests meanwhile are ignored.
      await page.waitForFunction(() => document.getElementById("prompt-save")?.getAttribute("aria-disabled") === "false");
      // Saving or dismissing does not close the dialog by itself, so one delivered offer can serve
      // all four requests. Escape and the button send the same dismiss action, which is why it
      // appears twice in the list below.
      await page.keyboard.press("Escape");
      await page.locator("#prompt-dismiss").click();
      await page.locator("#prompt-save").click();
      assert.deepEqual((await sent()).requests, [
        { action: "save", payload: { id: MODEL.id } },
        { action: "dismiss", payload: { id: MODEL.id } },
        { action: "dismiss", payload: { id: MODEL.id } },
        { action: "save", payload: { id: MODEL.id } },
      ]);
      // The record keeps its four entries; Escape must not add a fifth once there is no offer
      // whose id could be sent.
      await show(null);
      await page.keyboard.press("Escape");
      assert.equal((await sent()).requests.length, 4, "no request without a model");
    });
  });

  test("while busy the buttons are marked disabled but clickable, and requests are ignored", async () => {
    await withPrompt(async (prompt) => {
      const { page, show } = prompt;
      const requests = async () => (await prompt.sent()).requests.length;
      // Gives "aria-disabled/disabled" for each button and then whether the progress line is
      // hidden. "true/false" is a button announced as disabled that is not natively disabled, so
      // it can keep the focus.
      const marks = () =>
        page.evaluate(() => [
          ...[...document.querySelectorAll("button")].map((button) => `${button.getAttribute("aria-disabled")}/${button.disabled}`),
          (document.getElementById("prompt-progress") as HTMLElement).hidden,
        ]);
      await show({ busy: true });
      assert.deepEqual(await marks(), ["true/false", "true/false", false]);
      // Marked buttons still take a real click.
      await page.locator("#prompt-save").click({ force: true });
      await page.keyboard.press("Escape");
      assert.equal(await requests(), 0);

      // An object as the answer holds the next request open: when it arrives, its resolver is put
      // into held.release.
      const held: { release?: () => void } = {};
      prompt.answer = held;
      await show({ busy: false });
      assert.deepEqual(await marks(), ["false/false", "false/false", true]);
      await page.locator("#prompt-save").click();
      await page.waitForFunction(() => document.getElementById("prompt-save")?.getAttribute("aria-disabled") === "true");
      // The model now says busy: false, so only the page's own open request can stop this second
      // click. The count below must stay at 1.
      await page.locator("#prompt-save").click({ force: true });
      assert.equal(await requests(), 1, "the page's own pending request keeps it busy");
      // The request reaches this process asynchronously, so the resolver has to be waited for; it
      // is then called at once to let the request finish.
      (await until(() => held.release, "Die Anfrage kam nicht an"))();
      await page.waitForFunction(() => document.getElementById("prompt-save")?.getAttribute("aria-disabled") === "false");
      assert.equal((await marks())[2], true);
    });
  });

  test("a failed request shows its message, and the next request clears it", async () => {
    await withPrompt(async (prompt) => {
      const { page, show } = prompt;
      await show({});
      // The answer is read when a request arrives, so setting it just before the click is enough.
      prompt.answer = "fail";
      await page.locator("#prompt-save").click();
      await page.waitForFunction(() => !(document.getElementById("prompt-error") as HTMLElement).hidden);
      // The page shows its own fixed sentence, not the text "Verbindung getrennt" of the
      // rejection.
      assert.equal(await page.locator("#prompt-error").textContent(), "Die Aktion konnte nicht abgeschlossen werden. Bitte versuche es erneut.");
      prompt.answer = "done";
      await page.locator("#prompt-save").click();
      // No new model is delivered in between, so the page itself has to clear the message when it
      // sends the next request.
      await page.waitForFunction(() => (document.getElementById("prompt-error") as HTMLElement).hidden);
      // The bridge records a request before it is answered, so the failed one counts as well.
      assert.equal((await prompt.sent()).requests.length, 2);
    });
  });

  test("the page's policy lets in nothing but its own script and style", async () => {
    await withPrompt(async ({ page }) => {
      const refused = await page.evaluate(
        () =>
          new Promise<string[]>((resolve) => {
            const seen: string[] = [];
            // The listener has to be in place before the elements are added, because a violation
            // event is not repeated for late listeners.
            document.addEventListener("securitypolicyviolation", (event) => {
              seen.push(event.effectiveDirective);
              // The promise resolves at the third refusal, one each for the image, the inline
              // script and the inline style. Sorting makes the order of the events irrelevant;
              // with fewer than three the test would not get past this wait.
              if (seen.length === 3) resolve(seen.sort());
            });
            const image = document.createElement("img");
            image.src = "data:image/gif;base64,R0lGODlhAQABAAAAACw=";
            document.body.append(image);
            const script = document.createElement("script");
            script.textContent = "window.ran = true";
            document.body.append(script);
            const style = document.createElement("style");
            style.textContent = "body { color: red }";
            document.head.append(style);
          }),
      );
      assert.deepEqual(refused, ["img-src", "script-src-elem", "style-src-elem"]);
      // The event tells that the script was refused; this checks its effect as well, since running
      // it would have set window.ran.
      assert.equal(await page.evaluate(() => "ran" in window), false);
    });
  });
});
