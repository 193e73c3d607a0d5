// The whole login journey on the Chromium engine with the Windows stand-in and the secure test
// sites: a person signs in on a real site's saved login page by typing, is asked "Passwort
// speichern?", saves, starts the browser again, opens the password manager and fills the login.
// The lifecycle runs in this process, so that the test can see every login that reaches a window
// (the candidates of the page agent arrive before the page it sent them from goes on).
import assert from "node:assert/strict";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser as Automation, type Page as AutomationPage } from "playwright-core";
import type { Browser } from "../../app/browser/browser";
import type { Tab } from "../../app/browser/tab";
import { Lifecycle } from "../../app/lifecycle";
import type { CredentialCandidate } from "../../app/lib/contract/agent-messages";
import { createChromiumPlatform, type ChromiumPlatform } from "../../app/platform/chromium/platform";
import { providePageBundles } from "../support/page-bundles";
import { fixtureText } from "../support/fixtures";
import { installedChromium } from "../support/installed-chromium";
import { secureSites, type SecureSites } from "./secure-sites";
import { command, dataFolder, freePort, html, pageWith, removeFolder, serve, snapshotWhere, typeAddress, until, type TestServer } from "./support";

const root = join(import.meta.dirname, "..", "..");
/**
 * Both hosts are served by the test server in this process, and the engine gets that server's host
 * rules and key hash at the start.
 */
const LOGIN_HOST = "github.com";
const LOGIN_ORIGIN = `https://${LOGIN_HOST}`;
const LOGIN_URL = `${LOGIN_ORIGIN}/login`;
const SIGNUP_HOST = "acdid.acdsee.com";
const SIGNUP_URL = `https://${SIGNUP_HOST}/signup?type=business`;
const USER = "anna@beispiel.example";
const PASSWORD = "Reise<nach>Rom-2027";
const MASTER = "ein-langes-Masterpasswort";
/**
 * The two notices tell the outcomes of the same button apart: stored in an open vault, or kept for
 * later with a locked one. They are compared as whole strings.
 */
const SAVED = "Passwort sicher gespeichert.";
const DEFERRED = "Passwort verschlüsselt vorgemerkt. Zur Nutzung den Passworttresor freigeben.";

/** One run of the browser over a data folder, with what the test watches. */
interface Run {
  platform: ChromiumPlatform;
  lifecycle: Lifecycle;
  window: Browser;
  automation: Automation;
  ui: AutomationPage;
  /** Every login candidate a window received from a page agent, and every login handed to a prompt. */
  received: CredentialCandidate[];
  offered: CredentialCandidate[];
  /** The prompt's offer once each login was taken or ignored. */
  offers: (string | undefined)[];
}

/** Records what reaches a window's login side, without changing it, and which offer each login became. */
function watchLogins(window: Browser, run: Pick<Run, "received" | "offered" | "offers">): void {
  // The original is bound before it is replaced, so the wrapper can still call it with the right
  // object. Call this once for a window: a second call would wrap the wrapper and record a login
  // twice.
  const receive = window.receiveCredential.bind(window);
  window.receiveCredential = (value: CredentialCandidate, tab: Tab | undefined) => {
    run.received.push(value);
    receive(value, tab);
  };
  const prompt = window.credentialPrompt;
  const capture = prompt.capture.bind(prompt);
  // The wrapper is put on this one prompt object, so other windows' prompts stay unwatched until
  // they are passed in themselves.
  Object.defineProperty(prompt, "capture", {
    value: (tab: Tab, value: CredentialCandidate) => {
      run.offered.push(value);
      // The id is read only after the capture has finished, so it names the offer standing at that
      // moment, or undefined if there is none. A failed capture adds no entry, and its rejection
      // still reaches the caller.
      return capture(tab, value).then(() => void run.offers.push(prompt.candidate?.id));
    },
  });
}

describe("signing in, saving the password, and filling it after a restart", () => {
  const data = dataFolder();
  const keyFolder = mkdtempSync(join(tmpdir(), "orvelle-journey-key-"));
  let sites: SecureSites;
  let plain: TestServer;
  // The one run that the helpers below work on. It is undefined between a stop and the next start,
  // and the tests hand it on from one to the next.
  let run: Run | undefined;
  // One entry for each POST that arrived at either server: host and path for the secure sites,
  // "plain" and the path for the http one. It is not cleared, so the tests compare its length
  // before and after a step.
  const posts: string[] = [];

  async function start(folder: string, address: string): Promise<Run> {
    const port = await freePort();
    installedChromium();
    // The key path depends on the length of the folder's path, so a second start over the same
    // folder gets the same key path again. The address goes in as a command-line argument, which
    // lets a run begin directly on a page.
    const platform = createChromiumPlatform({
      env: {
        ...process.env,
        VELMAR_BROWSER_TEST_DATA: folder,
        ORVELLE_CHROMIUM_DEBUG_PORT: String(port),
        ORVELLE_CHROMIUM_HOST_RULES: sites.hostRules.join(","),
        ORVELLE_CHROMIUM_TRUSTED_SPKI: sites.spki,
        ORVELLE_CHROMIUM_TEST_WINDOWS: join(keyFolder, `schluessel-${folder.length}`),
      },
      argv: ["orvelle", address],
      resources: root,
      signals: false,
    });
    const lifecycle = new Lifecycle(platform, {
      interfacePage: join(root, "dist", "ui", "index.html"),
      assets: join(root, "app", "assets"),
      native: join(root, "app", "native"),
    });
    const [window] = (await lifecycle.start()) as [Browser];
    const watched = { received: [] as CredentialCandidate[], offered: [] as CredentialCandidate[], offers: [] as (string | undefined)[] };
    // The watch is set as soon as the window exists, before the automation connects, so no login
    // typed by a test can slip past it.
    watchLogins(window, watched);
    // A failed connection counts as "not yet", and the wait tries again until the engine answers.
    const automation = await until(() => chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => undefined), "Kein Automationsanschluss");
    const ui = await pageWith(automation, (url) => url.endsWith("/ui/index.html"), "Keine Oberfläche");
    // The spread copies the references and not the arrays, so what the wrappers record later shows
    // up in the returned run.
    return { platform, lifecycle, window, automation, ui, ...watched };
  }

  /** Ends the run as a quit does: the sessions written, the engine closed. */
  async function stop(): Promise<void> {
    // Without a run this does nothing, so it may be called after a test that has already stopped
    // the browser.
    if (!run) return;
    // The session is written first, while the windows still exist; the automation lets go before
    // the engine shuts down. Clearing the variable comes last and allows the next start.
    run.lifecycle.flushSessionForExit();
    await run.automation.close().catch(() => undefined);
    await run.platform.shutdown();
    run = undefined;
  }

  /** The current tab's page once it shows the address and has loaded. */
  async function loaded(address: string): Promise<AutomationPage> {
    const { window, automation } = run!;
    // Waits only and types nothing, so it also serves a run that got its address at the start. The
    // window's state settles first, then the automation looks for the page with the same address.
    await until(() => window.current()?.url === address && !window.current()?.loading, `${address} lädt nicht`);
    const page = await pageWith(automation, (url) => url === address, `${address} nicht gefunden`);
    await page.waitForFunction(() => document.readyState === "complete");
    return page;
  }

  // Works on the first window of the current run. The private window has an interface page of its
  // own and is driven by hand in its test.
  async function open(address: string): Promise<AutomationPage> {
    await typeAddress(run!.ui, address);
    return loaded(address);
  }

  /** Types the login into the corpus page's fields and sends it with Enter, as a person does. */
  async function signIn(page: AutomationPage, password = PASSWORD): Promise<void> {
    // The ids are those of the saved login page, and the http page below uses the same ones, so
    // this helper serves both.
    await page.click("#login_field");
    await page.keyboard.type(USER);
    await page.click("#password");
    await page.keyboard.type(password);
    // Counted before Enter, because the request may arrive before the next line runs. Taken later,
    // the count could already include it and the wait would never end.
    const sent = posts.length;
    await page.keyboard.press("Enter");
    await until(() => posts.length > sent, "Die Anmeldung ist nicht angekommen");
  }

  async function promptPage(): Promise<AutomationPage> {
    const prompt = await pageWith(run!.automation, (url) => url.endsWith("/ui/prompt/index.html"), "Keine Passwortabfrage");
    // Finding the prompt's page isn't enough, as it can be there with its dialog closed. The test
    // goes on only when the dialog is open.
    await prompt.waitForFunction(() => (document.getElementById("prompt") as HTMLDialogElement | null)?.open === true);
    return prompt;
  }

  before(async () => {
    // The main side runs from its sources here: it gets the texts it runs in pages as the build puts them into the bundle.
    await providePageBundles();
    const loginPage = fixtureText("login-forms", "fathom", "login-plain", "lw__validation__61.html");
    const signupPage = fixtureText("login-forms", "fathom", "signup", "np__testing__FR_102.html");
    sites = await secureSites([LOGIN_HOST, SIGNUP_HOST], (request, response) => {
      // The origin is only a base for parsing the path, so it does no harm for requests to the
      // sign-up host. The query falls away: "/signup?type=business" is matched as "/signup".
      const path = new URL(request.url ?? "/", LOGIN_ORIGIN).pathname;
      if (request.method === "POST") posts.push(`${request.headers.host}${path}`);
      // The method is checked first, so a POST gets the welcome page whatever its path. Its title
      // is what the tests wait for to know that the answer has loaded.
      const body =
        request.method === "POST"
          ? "<!doctype html><title>Willkommen</title><p>Angemeldet."
          : path === "/login"
            ? loginPage
            : path === "/signup"
              ? signupPage
              : "";
      response.writeHead(body ? 200 : 404, { "content-type": "text/html; charset=utf-8" }).end(body);
    });
    // A server without encryption, whose form looks like an ordinary login. What sets it apart for
    // the second test is the http address.
    plain = await serve({
      "/login": html(`<!doctype html><title>Anmeldung</title><form method="post" action="/session">
        <input id="login_field" name="login" autocomplete="username"><input id="password" name="password" type="password">
        <button>Anmelden</button></form>`),
      "/session": (request, response) => {
        posts.push(`plain${request.url}`);
        response.setHeader("content-type", "text/html; charset=utf-8");
        response.end("<!doctype html><title>Willkommen</title>");
      },
    });
  });

  after(async () => {
    // The browser ends before its servers, and the data folder goes last, when no engine writes to
    // it any more.
    await stop();
    await sites?.close();
    await plain?.close();
    removeFolder(data);
    removeFolder(keyFolder);
  });

  test("typing and sending the login asks once; »Speichern« stores it; after a restart the password manager fills it without sending", async () => {
    run = await start(data, "about:blank");
    assert.deepEqual(await command(run.ui, "vault-windows-create"), { ok: true });
    const page = await open(LOGIN_URL);
    await signIn(page);
    const prompt = await promptPage();
    assert.equal(await prompt.locator("#prompt-title").textContent(), "Passwort speichern?");
    assert.equal(await prompt.locator("#prompt-origin").textContent(), LOGIN_ORIGIN);
    assert.equal(await prompt.locator("#prompt-username").textContent(), USER);
    // Enter and the submission both send the login; both end in the one offer shown.
    await until(() => run!.offers.length >= 2, "Enter und das Absenden melden die Anmeldung nicht beide");
    const offer = run.window.credentialPrompt.candidate;
    // As a set, equal ids fall together: two reports that end in one offer give one element, while
    // a second offer would give two and fail.
    assert.deepEqual(new Set(run.offers), new Set([offer?.id]));
    assert.deepEqual([offer?.origin, offer?.username, offer?.password], [LOGIN_ORIGIN, USER, PASSWORD]);
    await prompt.locator("#prompt-save").click();
    // The notice marks the end of the saving, so the vault is listed only after it.
    await until(() => run!.window.notice === SAVED, "Kein Hinweis nach dem Speichern");
    const [stored] = (await command(run.ui, "vault-list")) as { origin: string; username: string }[];
    assert.deepEqual([stored?.origin, stored?.username], [LOGIN_ORIGIN, USER]);
    // The password never reaches the state document or the snapshot.
    assert.equal(JSON.stringify(run.window.snapshot()).includes(PASSWORD), false);
    // The first run must be over before another one starts on the same folder. What the second run
    // knows about the login comes from that folder.
    await stop();

    // The run now begins on the login page through its start argument, so nothing is typed into
    // the address bar. Its records start empty.
    run = await start(data, LOGIN_URL);
    const again = await loaded(LOGIN_URL);
    // Taken from the new run; the interface page of the first one is gone with its engine.
    const { ui } = run;
    await command(ui, "panel", { name: "settings" });
    await ui.getByRole("button", { name: "Velmar Passwortmanager öffnen" }).click();
    const manager = ui.getByRole("dialog", { name: "Velmar Passwortmanager" });
    await manager.getByRole("button", { name: "Ausfüllen" }).click();
    // The question lives in its own element outside the manager. Both have a button "Ausfüllen",
    // so each is looked up within its own dialog.
    const question = ui.locator("orvelle-dialog").getByRole("dialog");
    await question.filter({ hasText: "Zugangsdaten ausfüllen?" }).waitFor();
    // The count is taken just before the confirmation, so the later comparison covers exactly the
    // filling.
    const sent = posts.length;
    await question.getByRole("button", { name: "Ausfüllen", exact: true }).click();
    await ui.getByText("Zugangsdaten ausgefüllt.").waitFor();
    // This check doesn't wait. The manager must already be closed when the message about the
    // filling is visible.
    assert.equal(await manager.isVisible(), false);
    assert.deepEqual([await again.locator("#login_field").inputValue(), await again.locator("#password").inputValue()], [USER, PASSWORD]);
    assert.equal(posts.length, sent, "nothing was sent");
    assert.equal(run.window.current()?.url, LOGIN_URL);
  });

  test("a sign-up page, an http page and a private window hand no login to the window", async () => {
    // Goes on with the run the first test left open, or starts one if there is none, for example
    // when this test runs alone.
    run ??= await start(data, "about:blank");
    const { window, ui } = run;
    const signup = await open(SIGNUP_URL);
    for (const [field, text] of [
      ["#form_first_name", "Anna"],
      ["#form_last_name", "Beispiel"],
      ["#form_email", USER],
      ["#form_password", PASSWORD],
      ["#form_password_confirm", PASSWORD],
      ["#form_company", "Beispiel GmbH"],
    ] as const) {
      await signup.click(field);
      await signup.keyboard.type(text);
    }
    // Counts are compared instead of empty lists, because the run may already have recorded logins
    // before this point.
    const before = { received: run.received.length, offered: run.offered.length };
    const sent = posts.length;
    await signup.keyboard.press("Enter");
    await until(() => posts.length > sent, "Die Registrierung ist nicht angekommen");
    // A candidate arrives before the page that sent it goes on. Once the answer page has loaded, a
    // login reported by the sign-up page would be in the counts, so unchanged counts mean
    // something.
    await until(() => window.current()?.title === "Willkommen" && !window.current()?.loading, "Die Antwortseite lädt nicht");
    assert.deepEqual({ received: run.received.length, offered: run.offered.length }, before);

    const http = await open(`${plain.origin}/login`);
    await signIn(http);
    await until(() => window.current()?.title === "Willkommen" && !window.current()?.loading, "Die Antwortseite lädt nicht");
    // Still compared with the counts from before the sign-up, so neither page has added a login.
    assert.deepEqual({ received: run.received.length, offered: run.offered.length }, before);

    await command(ui, "private");
    const privateWindow = await until(() => run!.lifecycle.windows.find((candidate) => candidate.private), "Kein privates Fenster");
    // The private window gets its own records, since the run's arrays belong to the first window.
    // Nothing was typed in it before, so they can be compared with empty lists.
    const watched = { received: [] as CredentialCandidate[], offered: [] as CredentialCandidate[], offers: [] as (string | undefined)[] };
    watchLogins(privateWindow, watched);
    // Looks through the pages of all automation contexts, so it doesn't matter in which one the
    // private window's pages appear.
    const pagesAt = (accept: (url: string) => boolean) => run!.automation.contexts().flatMap((context) => context.pages()).filter((page) => accept(page.url()));
    // Both windows load their interface from the same address. The private one is the page that
    // isn't the known interface page.
    const privateUI = await until(() => pagesAt((url) => url.endsWith("/ui/index.html")).find((page) => page !== ui), "Keine Oberfläche des privaten Fensters");
    // The private window's interface page shows its own state before the address is typed.
    await snapshotWhere(privateUI, (state) => state.private, "Die Oberfläche des privaten Fensters hat ihren Zustand nicht");
    await typeAddress(privateUI, LOGIN_URL);
    await until(() => privateWindow.current()?.url === LOGIN_URL && !privateWindow.current()?.loading, "Die Anmeldeseite lädt nicht");
    // The first window has moved on to the http answer by now, so a page at this address belongs
    // to the private window. Until it exists, the first element is undefined and the wait goes on.
    const privatePage = await until(() => pagesAt((url) => url === LOGIN_URL)[0], "Keine Anmeldeseite im privaten Fenster");
    await privatePage.waitForFunction(() => document.readyState === "complete");
    await signIn(privatePage);
    await until(() => privateWindow.current()?.title === "Willkommen" && !privateWindow.current()?.loading, "Die Antwortseite lädt nicht");
    assert.deepEqual([watched.received, watched.offered], [[], []]);
  });

  test("with a locked master-password vault the login is kept for later and joins the vault at the unlock", async () => {
    // Ends the run of the earlier tests, so that the variable is free for one over a new folder,
    // where no vault exists yet.
    await stop();
    const lockedData = dataFolder();
    try {
      run = await start(lockedData, "about:blank");
      const { ui, window } = run;
      // This vault opens with a password instead of the Windows key of the first test. It is
      // locked right away, so the login is typed while nothing can be stored in it.
      assert.equal(((await command(ui, "vault-create", { password: MASTER })) as { ok?: boolean }).ok, true);
      assert.deepEqual(await command(ui, "vault-lock"), { ok: true });
      const page = await open(LOGIN_URL);
      await signIn(page);
      const prompt = await promptPage();
      await prompt.locator("#prompt-save").click();
      // The same button as in the first test leads to the other notice, since the vault is locked.
      // The unlock comes only after it, when the login has been set aside.
      await until(() => window.notice === DEFERRED, "Kein Hinweis auf das Vormerken");
      assert.equal(((await command(ui, "vault-unlock", { password: MASTER })) as { ok?: boolean }).ok, true);
      // The login may join the vault some time after the unlock has answered. An empty list is
      // turned into undefined because an array counts as true even when empty and would end the
      // wait at once.
      const entries = await until(async () => {
        const listed = (await command(ui, "vault-list")) as { origin: string; username: string }[];
        return listed.length > 0 ? listed : undefined;
      }, "Der vorgemerkte Zugang ist nicht im Tresor");
      // Exactly one entry is expected, although Enter and the submission can both report the
      // login.
      assert.deepEqual(entries.map((entry) => [entry.origin, entry.username]), [[LOGIN_ORIGIN, USER]]);
    } finally {
      // Runs after a failure too, and in this order: the engine lets go of the folder before it is
      // removed.
      await stop();
      removeFolder(lockedData);
    }
  });
});
