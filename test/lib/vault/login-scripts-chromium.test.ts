// The capture, take and fill scripts in real headless Chromium, on HTTPS pages under mapped host
// names, with real typing, clicks and keys through the engine: the scripts run in an isolated world
// of the page as the browser runs them in its capture world.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { captureInstallScript, captureTakeScript, fillScript, type PendingLogin } from "../../../app/lib/vault/login-scripts";
import { secureSites, type SecureSites } from "../../e2e/secure-sites";
import { installedChromium } from "../../support/installed-chromium";

/**
 * Both names are served by the same local server, and the pages are opened without a port. ORIGIN
 * is therefore exactly the origin that the captured and filled logins are compared with.
 */
const SITE = "anmeldung.example";
const ORIGIN = `https://${SITE}`;
const OTHER = "fremd.example";

/** A login page: the body's markup, and a script of the page run before the capture is installed. */
const PAGES: Record<string, string> = {};

/**
 * Registers the page as a side effect and returns its path, so that a constant such as LOGIN
 * serves both as the key in PAGES and as the address to open. The script stands after the body,
 * because a page script may look up fields by id as soon as it runs.
 */
function page(path: string, body: string, script = ""): string {
  PAGES[path] = `<!doctype html><meta charset="utf-8"><title>Anmeldung</title>${body}<script>${script}</script>`;
  return path;
}

// Forms are kept on the page, as a single-page site does, so that the take finds what was captured.
const STAY = "document.addEventListener('submit', (event) => { event.preventDefault(); window.sent = (window.sent ?? 0) + 1; });";

/**
 * The relative action resolves to the page's own origin, so this form is a plain case that both
 * capture and fill accept.
 */
const LOGIN = page(
  "/login",
  `<form action="/session" method="post"><input id="user" name="user"><input id="password" type="password" name="password"><button id="send">Anmelden</button></form>`,
  STAY,
);
/**
 * The text field comes first in the document and has no marking as a user name. Picking the first
 * text-like field would give the name instead of the email address.
 */
const EMAIL_AND_NAME = page(
  "/email",
  `<form><input id="name" name="name"><input id="user" type="email"><input id="password" type="password"><button id="send">Los</button></form>`,
  STAY,
);
/**
 * Two other candidates precede the right field: a search field and an email field. The marking is
 * written "Username" with a capital, so the match must not depend on letter case.
 */
const MARKED_USER = page(
  "/marked",
  `<form><input id="search" type="search"><input id="other" type="email"><input id="user" autocomplete="Username"><input id="password" type="password"><button id="send">Los</button></form>`,
  STAY,
);
const TWO_PASSWORDS = page(
  "/signup",
  `<form><input id="user"><input id="password" type="password"><input id="confirm" type="password"><button id="send">Registrieren</button></form>`,
  STAY,
);
const NEW_PASSWORD = page(
  "/new",
  `<form><input id="user"><input id="password" type="password" autocomplete="new-password"><button id="send">Speichern</button></form>`,
  STAY,
);
const OTHER_ACTION = page(
  "/elsewhere",
  `<form action="https://${OTHER}/session"><input id="user"><input id="password" type="password"><button id="send">Anmelden</button></form>`,
  STAY,
);
/**
 * A control named "action" shadows the form's own property: form.action then yields the input
 * element, whose value "/session" looks like an address of this site. The attribute still points
 * to the other host, and that is where the form would really be sent.
 */
const CLOBBERED_ACTION = page(
  "/clobbered",
  `<form action="https://${OTHER}/session"><input name="action" value="/session"><input id="user"><input id="password" type="password"><button id="send">Anmelden</button></form>`,
  STAY,
);
/**
 * Three password fields, of which one can be used: the second is not displayed and already holds a
 * value, the third is disabled. Counting them all would make this look like a sign-up form.
 */
const HIDDEN_SECOND = page(
  "/hidden",
  `<form><input id="user"><input id="password" type="password"><input type="password" style="display:none" value="alt"><input type="password" disabled><button id="send">Anmelden</button></form>`,
  STAY,
);
const PASSWORD_ONLY = page("/only", `<form><input id="password" type="password"><button id="send">Weiter</button></form>`, STAY);
// Enter is taken by the page's own script, which signs in without any form submission.
const SCRIPTED = page(
  "/scripted",
  `<form id="form"><input id="user"><input id="password" type="password"></form>`,
  "document.getElementById('password').addEventListener('keydown', (event) => { if (event.key === 'Enter') { event.preventDefault(); window.sent = 1; } });",
);
// The page answers every read of a field's value with its own text.
const FAKE_VALUES = page(
  "/fake",
  `<form><input id="user"><input id="password" type="password"><button id="send">Anmelden</button></form>`,
  `${STAY} Object.defineProperty(HTMLInputElement.prototype, "value", { get() { return "vom-Skript"; }, set(value) { window.written = (window.written ?? []).concat(value); }, configurable: true });`,
);

/**
 * The iframe's address is a bare path, so the framed login page has the same origin as the page
 * around it. A refusal there cannot come from an origin comparison.
 */
const FRAMED = page("/framed", `<iframe src="${LOGIN}" width="600" height="300"></iframe>`);

let sites: SecureSites;
let browser: Browser;

// The server has to run before the browser is launched, since the launch arguments are built from
// its host rules and its certificate key hash.
before(async () => {
  sites = await secureSites([SITE, OTHER], (request, response) => {
    // The base address only makes the request's path parseable. The host is not looked at, so both
    // host names answer with the same pages, which lets a test open LOGIN on the other host.
    const body = PAGES[new URL(request.url ?? "/", ORIGIN).pathname];
    response.writeHead(body === undefined ? 404 : 200, { "content-type": "text/html; charset=utf-8" }).end(body ?? "");
  });
  const args = [
    `--host-resolver-rules=${sites.hostRules.join(",")}`,
    `--ignore-certificate-errors-spki-list=${sites.spki}`,
    "--disable-background-networking",
    "--disable-component-update",
    "--no-first-run",
  ];
  // Chromium does not start with its sandbox as root, which is common in containers. getuid does
  // not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  browser = await chromium.launch({ executablePath: installedChromium(), args });
});

// If the setup fails halfway, one or both variables are still undefined. The optional calls keep
// that first error from being followed by a second one here.
after(async () => {
  await browser?.close();
  await sites?.close();
});

/** A page of the site with the browser's capture world: scripts run there as the browser runs them. */
interface LoginPage {
  page: Page;
  run(script: string): Promise<unknown>;
  /** Evaluates in the capture world, where the page's own changes to the prototypes do not reach. */
  inWorld<T>(expression: string): Promise<T>;
  /** Evaluates in the page's own world as its scripts run, without a user's action. */
  inMainWorld(expression: string): Promise<unknown>;
}

/** The page at `path`; with `inFrame`, its scripts run in the page's first frame instead of its top frame. */
async function open(path: string, host = SITE, inFrame = false): Promise<LoginPage> {
  // A context of its own for each opened page keeps storage and cookies of one test out of the
  // next. The contexts are not closed one by one; they end with the browser.
  const context = await browser.newContext();
  const tab = await context.newPage();
  await tab.goto(`https://${host}${path}`, { waitUntil: "load" });
  const session: CDPSession = await context.newCDPSession(tab);
  // Read after the load event, by which time the iframe of the framed page is part of the tree.
  // With inFrame a page without a child frame would fail here.
  const { frameTree: tree } = await session.send("Page.getFrameTree");
  const frameTree = inFrame ? tree.childFrames![0]! : tree;
  // Without a contextId the expression runs in the main world of the top frame. An exception in
  // the page does not reject the protocol call but arrives as exceptionDetails, so it is turned
  // into an error here; otherwise a failing script would look like one that returned undefined.
  const evaluate = async (expression: string, contextId?: number): Promise<unknown> => {
    // returnByValue brings back a plain copy instead of a handle to a remote object, so results
    // must be serializable. A script that returns undefined gives a result without a value, which
    // the tests read as nothing found.
    const { result, exceptionDetails } = await session.send("Runtime.evaluate", { expression, contextId, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  };
  const run = async (expression: string): Promise<unknown> => {
    // Requested anew for each script, but with the same frame and world name. The tests rely on
    // this leading to the same world: a capture installed by one run must be found by the take in
    // a later one.
    const { executionContextId } = await session.send("Page.createIsolatedWorld", { frameId: frameTree.frame.id, worldName: "orvelle-capture-test" });
    return evaluate(expression, executionContextId);
  };
  // The cast to never lets one untyped result satisfy whatever type the caller of inWorld asks
  // for; nothing checks it at run time. inMainWorld evaluates in the top frame even when the other
  // two work in a child frame.
  return { page: tab, run, inWorld: (expression) => run(expression) as Promise<never>, inMainWorld: (expression) => evaluate(expression) };
}

/**
 * For pages where the capture is expected to install. The assertion makes a refused installation
 * fail at once, instead of passing later as "nothing captured".
 */
async function withCapture(path: string): Promise<LoginPage> {
  const login = await open(path);
  assert.equal(await login.run(captureInstallScript()), true);
  return login;
}

/**
 * Types key by key through the engine, so the page and the capture see real input events. An
 * undefined user skips the first field, for the page that has no such element.
 */
async function typeLogin(page: Page, user: string | undefined, password: string): Promise<void> {
  if (user !== undefined) await page.locator("#user").pressSequentially(user);
  await page.locator("#password").pressSequentially(password);
}

describe("the capture script in Chromium", () => {
  // Each row holds a description, the page, what the user does, and the expected login. An
  // undefined last entry means that the take must come back empty.
  const cases: [string, string, (page: Page) => Promise<void>, Partial<PendingLogin> | undefined][] = [
    ["a sign-in sent with a click", LOGIN, async (tab) => {
      await typeLogin(tab, "anna", "geheim-1");
      await tab.locator("#send").click();
    }, { username: "anna", password: "geheim-1" }],
    ["a sign-in sent with Enter", LOGIN, async (tab) => {
      await typeLogin(tab, "anna", "geheim-2");
      // On this page Enter causes a keydown and also the browser's implicit form submission. One
      // login must come out of the two, because the second take below has to find nothing.
      await tab.locator("#password").press("Enter");
    }, { username: "anna", password: "geheim-2" }],
    ["Enter that the page's own script handles, without a form submission", SCRIPTED, async (tab) => {
      await typeLogin(tab, "bert", "geheim-3");
      await tab.locator("#password").press("Enter");
    }, { username: "bert", password: "geheim-3" }],
    ["a form with only a password field", PASSWORD_ONLY, async (tab) => {
      // There is no user name field to type into. The expected user name is the empty string, not
      // a missing one.
      await typeLogin(tab, undefined, "nur-passwort");
      await tab.locator("#send").click();
    }, { username: "", password: "nur-passwort" }],
    ["an email field before a text field", EMAIL_AND_NAME, async (tab) => {
      await tab.locator("#name").pressSequentially("Anna A.");
      await typeLogin(tab, "anna@example.org", "geheim-4");
      await tab.locator("#send").click();
    }, { username: "anna@example.org", password: "geheim-4" }],
    ["the field marked as user name before an email field", MARKED_USER, async (tab) => {
      await tab.locator("#other").pressSequentially("x@example.org");
      await typeLogin(tab, "carla", "geheim-5");
      await tab.locator("#send").click();
    }, { username: "carla", password: "geheim-5" }],
    ["hidden and disabled password fields beside the visible one", HIDDEN_SECOND, async (tab) => {
      await typeLogin(tab, "dora", "geheim-6");
      await tab.locator("#send").click();
    }, { username: "dora", password: "geheim-6" }],
    ["a page that answers value reads with its own text", FAKE_VALUES, async (tab) => {
      // Any read through the page's own prototype would give "vom-Skript". Getting "echt-7" shows
      // that the value was read through the isolated world's own, unchanged accessor.
      await typeLogin(tab, "emil", "echt-7");
      await tab.locator("#send").click();
    }, { username: "emil", password: "echt-7" }],
    ["two visible password fields (sign-up with confirmation)", TWO_PASSWORDS, async (tab) => {
      await typeLogin(tab, "fritz", "neu-1");
      await tab.locator("#confirm").pressSequentially("neu-1");
      await tab.locator("#send").click();
    }, undefined],
    ["a password field for a new password", NEW_PASSWORD, async (tab) => {
      await typeLogin(tab, "fritz", "neu-2");
      await tab.locator("#send").click();
    }, undefined],
    ["a form sent to another origin", OTHER_ACTION, async (tab) => {
      await typeLogin(tab, "fritz", "fremd-1");
      await tab.locator("#send").click();
    }, undefined],
    ["a form sent to another origin, with a field named action", CLOBBERED_ACTION, async (tab) => {
      await typeLogin(tab, "fritz", "fremd-2");
      await tab.locator("#send").click();
    }, undefined],
    ["an empty password", LOGIN, async (tab) => {
      await tab.locator("#user").pressSequentially("anna");
      await tab.locator("#send").click();
    }, undefined],
    ["typing without sending", LOGIN, async (tab) => {
      // Clicking the user name field takes the focus away from the password, which ends the
      // editing there. Leaving the field must not count as sending.
      await typeLogin(tab, "anna", "getippt");
      await tab.locator("#user").click();
    }, undefined],
  ];
  for (const [what, path, act, expected] of cases) {
    test(`${what}: ${expected ? "captured" : "nothing captured"}`, async () => {
      const login = await withCapture(path);
      await act(login.page);
      const taken = (await login.run(captureTakeScript())) as PendingLogin | undefined;
      // Returning here ends the test for the rows without an expected login, and narrows the type
      // for the comparisons after it.
      if (!expected) return assert.equal(taken, undefined);
      assert.ok(taken, "a login is pending");
      // The fields are picked one by one because capturedAt differs from run to run; it is checked
      // on its own for being a whole number.
      assert.deepEqual(
        { origin: taken.origin, url: taken.url, title: taken.title, username: taken.username, password: taken.password },
        { origin: ORIGIN, url: `${ORIGIN}${path}`, title: "Anmeldung", ...expected },
      );
      assert.ok(Number.isSafeInteger(taken.capturedAt));
      assert.equal(await login.run(captureTakeScript()), undefined, "a take hands the login over once");
    });
  }

  // Every way a page's script can send a form or stand in for the user's click or Enter.
  const FORGED_SENDS = `
    document.getElementById("send").click();
    document.querySelector("form").dispatchEvent(new SubmitEvent("submit", { bubbles: true, cancelable: true }));
    document.getElementById("password").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    document.getElementById("send").dispatchEvent(new MouseEvent("click", { bubbles: true }));`;

  test("a page that fills and sends its form by itself offers nothing", async () => {
    const login = await withCapture(LOGIN);
    // The counter reaches 4: requestSubmit, the button's click(), the dispatched submit event and
    // the dispatched click each raise one submit event. The made-up keydown adds nothing, as
    // browsers perform no default action for it. The page's listener cancels the submissions, so
    // no navigation disturbs the count.
    const sent = await login.inMainWorld(`
      document.getElementById("user").value = "untergeschoben";
      document.getElementById("password").value = "vom-Skript";
      document.querySelector("form").requestSubmit();
      ${FORGED_SENDS}
      window.sent;`);
    // Proves that the forged sends really took place. Without it the empty take could merely mean
    // that the script did nothing.
    assert.equal(sent, 4, "the page's own listeners saw its submissions");
    assert.equal(await login.run(captureTakeScript()), undefined);
  });

  test("events a script makes while the user types are ignored", async () => {
    const login = await withCapture(LOGIN);
    // The typed text is genuine here and only the sending is forged, so real input alone must not
    // be enough for an offer. Without requestSubmit the count is 3 instead of 4.
    await typeLogin(login.page, "anna", "geheim-8");
    assert.equal(await login.inMainWorld(`${FORGED_SENDS} window.sent;`), 3);
    assert.equal(await login.run(captureTakeScript()), undefined);
  });

  test("a newer sign-in replaces the pending one; installing again keeps one capture", async () => {
    const login = await withCapture(LOGIN);
    // A second installation in the same world also reports true, so callers can repeat it without
    // first asking whether the capture is there.
    assert.equal(await login.run(captureInstallScript()), true);
    await typeLogin(login.page, "anna", "erst");
    await login.page.locator("#send").click();
    // The page stays after the first submission and keeps its values. Without emptying the field,
    // typing "dann" would add to "erst".
    await login.page.locator("#password").fill("");
    await login.page.locator("#password").pressSequentially("dann");
    await login.page.locator("#send").click();
    assert.equal(((await login.run(captureTakeScript())) as PendingLogin).password, "dann");
  });

  test("refuses to install inside a frame, even one of the same origin", async () => {
    const login = await open(FRAMED, SITE, true);
    assert.equal(await login.run(captureInstallScript()), false);
    // The take runs in the same child frame, so this also covers a capture that reported false but
    // left something behind.
    assert.equal(await login.run(captureTakeScript()), undefined);
  });

  test("the take finds nothing before the capture is installed, and nothing of the page's world", async () => {
    const login = await open(LOGIN);
    // The object is planted on the page's own window. An isolated world has a global object of its
    // own, so the take that runs there cannot see it.
    await login.inMainWorld(`window.__velmarCredentialCaptureV1 = { take: () => ({ origin: "${ORIGIN}", password: "untergeschoben" }) };`);
    assert.equal(await login.run(captureTakeScript()), undefined);
  });
});

describe("the fill script in Chromium", () => {
  const entry = { origin: ORIGIN, username: "anna", password: "gespeichert-1" };

  // Reads through the capture world, so that a page with replaced value accessors cannot falsify
  // the check. A missing field reads as an empty string, just like an empty one.
  async function fieldValues(login: LoginPage): Promise<{ user: string; password: string }> {
    return login.inWorld(
      `({ user: document.getElementById("user")?.value ?? "", password: document.getElementById("password")?.value ?? "" })`,
    );
  }

  // The address given to the script is the one that was opened, so building the script succeeds
  // and a result of false comes from its checks in the page.
  async function fill(path: string, login = entry, host = SITE): Promise<{ filled: unknown; page: LoginPage }> {
    const opened = await open(path, host);
    return { filled: await opened.run(fillScript(login, `https://${host}${path}`)), page: opened };
  }

  test("fills the user name and the password, tells the page, focuses the password and sends nothing", async () => {
    const opened = await open(LOGIN);
    // The listeners are set in the page's own world before the fill and sit on the document, so
    // they see only events that bubble up from the fields.
    await opened.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const type of ["input", "change"]) document.addEventListener(type, (event) => seen.push(`${type}:${(event.target as HTMLElement).id}`));
    });
    assert.equal(await opened.run(fillScript(entry, `${ORIGIN}${LOGIN}`)), true);
    assert.deepEqual(await fieldValues(opened), { user: "anna", password: "gespeichert-1" });
    // The order matters as well as the set: the user name is complete, with both events, before
    // the password is touched.
    assert.deepEqual(await opened.page.evaluate(() => (window as unknown as { seen: string[] }).seen), [
      "input:user",
      "change:user",
      "input:password",
      "change:password",
    ]);
    assert.equal(await opened.page.evaluate(() => document.activeElement?.id), "password");
    // The page's submit listener creates this counter on the first submission, so undefined means
    // that it never ran.
    assert.equal(await opened.page.evaluate(() => (window as unknown as { sent?: number }).sent), undefined);
    assert.equal(opened.page.url(), `${ORIGIN}${LOGIN}`);
  });

  const refused: [string, string][] = [
    ["two visible password fields", TWO_PASSWORDS],
    ["only a field for a new password", NEW_PASSWORD],
    ["a form sent to another origin", OTHER_ACTION],
    ["a form sent to another origin, with a field named action", CLOBBERED_ACTION],
  ];
  for (const [what, path] of refused) {
    test(`fills nothing into ${what}`, async () => {
      const { filled, page: opened } = await fill(path);
      assert.equal(filled, false);
      assert.deepEqual(await fieldValues(opened), { user: "", password: "" });
    });
  }

  test("fills nothing into a page of another origin than the login's", async () => {
    const opened = await open(LOGIN, OTHER);
    // The script is built for an address of the login's own site, which passes the check at build
    // time. It is then run on the other host, so the refusal must come from the script's own look
    // at the page it is in.
    assert.equal(await opened.run(fillScript(entry, `${ORIGIN}${LOGIN}`)), false);
    assert.deepEqual(await fieldValues(opened), { user: "", password: "" });
  });

  test("fills nothing into a login form inside a frame", async () => {
    // Both the script and the reading of the fields work inside the child frame, so the empty
    // values are those of the framed form.
    const opened = await open(FRAMED, SITE, true);
    assert.equal(await opened.run(fillScript(entry, `${ORIGIN}${LOGIN}`)), false);
    assert.deepEqual(await fieldValues(opened), { user: "", password: "" });
  });

  test("a form with only a password field gets the password alone", async () => {
    const { filled, page: opened } = await fill(PASSWORD_ONLY);
    // The stored user name has nowhere to go here, and that alone does not turn the result into a
    // failure.
    assert.equal(filled, true);
    assert.equal((await fieldValues(opened)).password, "gespeichert-1");
  });

  test("a password with markup and escapes in it is filled exactly as stored", async () => {
    // Joins what could break a script literal: a closing tag, a comment opening, both quotes, a
    // backslash and the line separator U+2028. A password input strips only line feeds and
    // carriage returns, so the value must come back unchanged.
    const password = `a<b</script><!--"'\\\u2028ü${"<".repeat(3)}`;
    const { filled, page: opened } = await fill(LOGIN, { ...entry, username: "<anna>", password });
    assert.equal(filled, true);
    assert.deepEqual(await fieldValues(opened), { user: "<anna>", password });
  });

  test("a page that replaced the value setter learns nothing through it", async () => {
    const { filled, page: opened } = await fill(FAKE_VALUES);
    assert.equal(filled, true);
    // The page's replacement setter would have recorded each written text in this list. It stays
    // undefined because the fill goes through the accessor of its own world.
    assert.equal(await opened.page.evaluate(() => (window as unknown as { written?: string[] }).written), undefined);
    assert.deepEqual(await fieldValues(opened), { user: "anna", password: "gespeichert-1" });
  });
});
