// The field rules against real sign-in, sign-up and password-change pages (login-forms/fathom),
// each loaded offline in headless Chromium and checked against its collectors' labels.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { build } from "esbuild";
import { runIsolated, startSite, type FixtureSite } from "../page-scripts/chromium";
import { fixtureJSON, fixturePath } from "../support/fixtures";
import type { ProbeResult } from "./corpus-probe";

/**
 * One entry of the corpus index. The file path is also the key of the results map and of the miss
 * lists below.
 */
interface CorpusPage {
  file: string;
  category: string;
  data_fathom_labels: { label: string }[];
}

const hasLabel = (page: CorpusPage, label: string) => page.data_fathom_labels.some((entry) => entry.label === label);

const CORPUS = ["login-forms", "fathom"];
const pages = fixtureJSON<{ pages: CorpusPage[] }>(...CORPUS, "index.json").pages;
const LOGINS = ["login-plain", "login-formless", "login-two-step"];
const NOT_LOGINS = ["signup", "signup-formless", "other-forms"];
/** The sign-up corpus keeps two of its sites' login pages (…_n.html) as negatives: logins, unlabelled. */
const isSiteLogin = (page: CorpusPage) => page.file.endsWith("_n.html");
const CHANGES = ["password-change", "password-change-formless"];

/**
 * Where the page was saved from. The saved pages carry only absolute addresses, so each is shown
 * at the address it names for itself (its canonical link or og:url), else at its first form's
 * action origin, so that its own forms count as local as they did on the site.
 */
function pageAddress(body: string): string {
  // The patterns read raw text and expect double quotes, an absolute https address, and rel before
  // href or property before content. Markup in another order falls through to the next choice.
  const named = /<link[^>]*rel="canonical"[^>]*href="(https:[^"]+)"/.exec(body)?.[1] ?? /property="og:url"[^>]*content="(https:[^"]+)"/.exec(body)?.[1];
  const action = /<form[^>]*action="(https:[^"]+)"/.exec(body)?.[1];
  // Of a form action only the origin is kept, so a path such as /login/do is dropped and the page
  // sits at the root. Without a canonical link, og:url or absolute action it gets a fixed
  // placeholder host.
  const chosen = named ?? (action ? `${new URL(action).origin}/` : "https://seite.example/");
  // The address was cut out of HTML source, where the ampersands of a query are written escaped;
  // left that way, it would name another address.
  const address = new URL(chosen.replaceAll("&amp;", "&"));
  // The route below compares whole strings, and a fragment is not sent with a request, so one left
  // here could keep the page from matching its own address.
  address.hash = "";
  return address.href;
}

let site: FixtureSite;
let probeScript: string;
/**
 * Filled once for all pages in the before hook and then read by the tests, which load nothing
 * themselves.
 */
const results = new Map<string, ProbeResult>();

before(async () => {
  // The probe and its imports become one script text, kept in memory; the iife format puts its
  // exports under the global corpusProbe.
  const bundled = await build({
    entryPoints: [join(import.meta.dirname, "corpus-probe.ts")],
    bundle: true, write: false, platform: "browser", format: "iife", globalName: "corpusProbe", target: "chrome120", logLevel: "warning",
  });
  // The call stands last so that evaluating the text yields the probe's result.
  probeScript = `${bundled.outputFiles[0]?.text ?? ""}\ncorpusProbe.probe()`;
  // This site has no pages of its own to serve; it lends its browser, and each saved page comes
  // from the route set up in the loop.
  site = await startSite(() => undefined);
  // With scripts off, the markup is judged as it was saved, without the page's own code moving,
  // unlocking or redirecting anything.
  const context = await site.browser.newContext({ javaScriptEnabled: false });
  for (const page of pages) {
    const body = readFileSync(fixturePath(...CORPUS, page.file), "utf8");
    const address = pageAddress(body);
    // The page alone, at its own address; nothing else is fetched.
    await context.route("**/*", (route) => (route.request().url() === address ? route.fulfill({ body, contentType: "text/html; charset=utf-8" }) : route.abort()));
    const tab = await context.newPage();
    await tab.goto(address, { waitUntil: "load" });
    results.set(page.file, (await runIsolated(tab, probeScript)) as ProbeResult);
    await tab.close();
    // Each handler holds one page's body and address; removing it here keeps them from piling up
    // over the corpus.
    await context.unrouteAll();
  }
  await context.close();
});

after(async () => {
  await site.close();
});

function inCategory(category: string[], page: CorpusPage): boolean {
  // NOT_LOGINS is compared as an object, not by content: a copy of the list with the same names
  // would count the sites' own login pages as sign-ups.
  return category.includes(page.category) && !(category === NOT_LOGINS && isSiteLogin(page));
}

function share(category: string[], accept: (result: ProbeResult) => boolean, only: (page: CorpusPage) => boolean = () => true): { hit: string[]; of: number } {
  // The extra condition narrows the total as well as the hits, so a share is taken of the pages
  // that qualify.
  const inside = pages.filter((page) => inCategory(category, page) && only(page));
  return { hit: inside.filter((page) => accept(results.get(page.file) as ProbeResult)).map((page) => page.file), of: inside.length };
}

/**
 * The counterpart of share: the pages that were not accepted, in the order of the index.
 */
function misses(category: string[], accept: (result: ProbeResult) => boolean): string[] {
  return pages.filter((page) => inCategory(category, page) && !accept(results.get(page.file) as ProbeResult)).map((page) => page.file);
}

// Every remaining miss with its reason; a new miss or a fixed one fails the test, so these lists
// stay the truth. Each reason is a rule of the login context or the change candidate, kept as it is.
const ANOTHER_ORIGIN = "the form posts to another origin than the page, so it has no scope";
const UNSTYLED = "several visible password fields: the saved page lost the styles that hid all but one";
const NO_USERNAME_TOKEN = "a user-name step is only recognised by autocomplete \"username\", which the page lacks";
const NO_CURRENT_TOKEN = "a password outside any form counts only with autocomplete \"current-password\", which the page lacks";
/**
 * Entries must stand in the order of the corpus index, since the test compares the keys of this
 * list with the misses element by element. The reasons are for the reader and are not checked.
 */
const LOGIN_MISSES: Record<string, string> = {
  "login-plain/lw__positive-unused__74.html": ANOTHER_ORIGIN,
  "login-plain/lw__positive-unused__67.html": UNSTYLED,
  "login-plain/lw__validation__299.html": "the password field is read-only in the saved page (the site unlocks it by script)",
  "login-plain/lw__positive-unused__202.html": ANOTHER_ORIGIN,
  "login-plain/lw__positive-unused__39.html": ANOTHER_ORIGIN,
  "login-two-step/lw__training__54.html": NO_USERNAME_TOKEN,
  "login-two-step/lw__positive-unused__46.html": NO_USERNAME_TOKEN,
  "login-two-step/lw__positive-unused__112.html": NO_USERNAME_TOKEN,
  "login-two-step/lw__validation__113.html": NO_CURRENT_TOKEN,
  "login-two-step/lw__positive-unused__69.html": NO_USERNAME_TOKEN,
  "login-formless/lw__positive-unused__65.html": NO_CURRENT_TOKEN,
  "login-formless/lw__positive-unused__111.html": NO_CURRENT_TOKEN,
  "login-formless/lw__positive-unused__34.html": NO_CURRENT_TOKEN,
  "login-formless/lw__positive-unused__110.html": NO_CURRENT_TOKEN,
  "login-formless/lw__positive-unused__255.html": NO_CURRENT_TOKEN,
  "login-formless/lw__positive-unused__530.html": UNSTYLED,
};
const NO_NEW_TOKEN = "a change needs a field with autocomplete \"new-password\", which the page lacks";
/**
 * Covers the category password-change alone; its formless sibling has no list, because there no
 * page at all may be marked.
 */
const CHANGE_MISSES: Record<string, string> = {
  "password-change/np__validation__EN_134576a_change.html": NO_NEW_TOKEN,
  "password-change/np__validation__DE_19420_change.html": NO_NEW_TOKEN,
  "password-change/np__unused__EN_111234_change.html": NO_NEW_TOKEN,
  "password-change/np__unused__EN_35604_change.html": NO_NEW_TOKEN,
  "password-change/np__training__EN_50128_change.html": NO_NEW_TOKEN,
  "password-change/np__unused__EN_41382_change.html": NO_NEW_TOKEN,
  "password-change/np__unused__RU_26292_change.html": NO_NEW_TOKEN,
  "password-change/np__unused__PT_18157a_change.html": NO_NEW_TOKEN,
  "password-change/np__training__ZH_94664_change.html": NO_NEW_TOKEN,
  "password-change/np__validation__EN_24978_change.html": NO_NEW_TOKEN,
  "password-change/np__validation__FR_X41_change.html": NO_NEW_TOKEN,
  "password-change/np__training__EN_11704a_change.html": NO_NEW_TOKEN,
  "password-change/np__testing__EN_130509_change.html": NO_NEW_TOKEN,
  "password-change/np__training__FA_40160_change.html": NO_NEW_TOKEN,
  "password-change/np__training__EN_85550a_change.html": "a change needs the one field with autocomplete \"username\" that names the account; the page has none",
  "password-change/np__unused__EN_55477_change.html": NO_NEW_TOKEN,
  "password-change/np__validation__JA_137938_change.html": "a further password field is neither the current, the new nor a confirmation field",
};
const CHANGES_OUTSIDE_FORMS = "a change is only looked for in a submitted form";
const EMAIL_TAKEN = "beside the password stand a name and one e-mail field, and no autocomplete \"new-password\": the e-mail field is taken as the user name";
/**
 * Unlike the two lists above, this one names hits instead of misses: forms that are labelled as
 * something else but are taken as a login.
 */
const SIGN_UPS_TAKEN: Record<string, string> = {
  "signup/np__validation__EN_339.html": EMAIL_TAKEN,
  "signup/su__training__EN_stackoverflow.com.html": EMAIL_TAKEN,
  "signup/su__training__EN_chess.com.html": EMAIL_TAKEN,
  "other-forms/lw__negative__fp10.html": "a payment form that also creates an account, with one e-mail field beside its password and no autocomplete \"new-password\"",
};

test("the rules' figures over the corpus", () => {
  // These figures are printed, not asserted. The second row counts only pages labelled with a
  // password, because the first page of a two-step login may have none.
  const rows: [string, { hit: string[]; of: number }][] = [
    ["labelled logins found (password and user name)", share(LOGINS, (result) => result.loginFound)],
    ["labelled login passwords found", share(LOGINS, (result) => result.passwordFound, (page) => hasLabel(page, "password"))],
    ["sign-up and other forms taken as a login", share(NOT_LOGINS, (result) => result.takenAsLogin)],
    ["password-change forms taken as a login", share(CHANGES, (result) => result.takenAsLogin)],
    ["password-change forms marked as change", share(CHANGES, (result) => result.changeMarked)],
  ];
  // Rounded to whole percent: 3 of 8 is 37.5 and prints as 38.
  for (const [name, { hit, of }] of rows) console.log(`${name}: ${hit.length} of ${of} (${Math.round((100 * hit.length) / of)} %)`);
  // Counted separately, since share leaves these pages out of the sign-up categories.
  const siteLogins = pages.filter(isSiteLogin);
  console.log(`the sites' login pages of the sign-up corpus taken as a login: ${siteLogins.filter((page) => results.get(page.file)?.takenAsLogin).length} of ${siteLogins.length}`);
});

test("every labelled login is found except the listed ones", () => {
  assert.deepEqual(misses(LOGINS, (result) => result.loginFound), Object.keys(LOGIN_MISSES));
});

test("no sign-up or other form is taken as a login except the listed ones", () => {
  assert.deepEqual(share(NOT_LOGINS, (result) => result.takenAsLogin).hit, Object.keys(SIGN_UPS_TAKEN));
});

test("password-change forms are marked as change except the listed ones", () => {
  // The two change categories are held apart here: misses are listed for the forms, hits for the
  // formless pages.
  assert.deepEqual(misses(["password-change"], (result) => result.changeMarked), Object.keys(CHANGE_MISSES));
  assert.deepEqual(share(["password-change-formless"], (result) => result.changeMarked).hit, [], CHANGES_OUTSIDE_FORMS);
  assert.deepEqual(share(CHANGES, (result) => result.takenAsLogin).hit, [], "no change form is taken as a sign-in");
});

test("the sites' own login pages among the sign-ups are taken as logins", () => {
  // A page without a result fails here too, as the missing value is negated to true. Whole index
  // entries are compared, so a failure shows category and labels.
  assert.deepEqual(pages.filter((page) => isSiteLogin(page) && !results.get(page.file)?.takenAsLogin), []);
});
