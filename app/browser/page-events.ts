// How a window reacts to the events of a tab's page view.
import { webURL } from "../lib/core";
import { cut } from "../lib/rules/values";
import type { NavigationControl, Page, PageView, Unsubscribe } from "../platform/types";
import { tabStillHere } from "./after-wait";
import type { Browser } from "./browser";
import { blockPopup, popupAllowed } from "./popups";
import { contextMenu } from "./menus";
import { shortcuts } from "./shortcuts";
import type { Tab } from "./tab";

export const MAX_TITLE = 240;
/** The engine's code of an aborted load, which shows nothing. */
export const ABORTED = -3;
export const CRASHED = "Diese Seite wurde beendet. Bitte neu laden.";
export const LINK_REFUSED = "Dieser Linktyp wird nicht geöffnet.";
const SECURE_CONNECTION_FAILED = "Zertifikat oder sichere Verbindung konnte nicht bestätigt werden.";
const MAX_ICON_CANDIDATES = 4;

/** The German text shown for a failed load. */
export function loadErrorText(code: number): string {
  if (code >= -299 && code <= -200) return SECURE_CONNECTION_FAILED;
  return `Seite konnte nicht geladen werden (${code}).`;
}

/** "mailto:" and "tel:" addresses are offered to another application. */
export function isExternalScheme(url: string): boolean {
  return /^(mailto|tel):/i.test(url);
}

/** Only web addresses are navigated to; mail and phone links are offered to another application. */
export function navigationCheck(browser: Browser, control: NavigationControl): void {
  if (webURL(control.url) !== undefined) return;
  control.cancel();
  if (isExternalScheme(control.url)) void browser.external(control.url);
  else browser.notify(LINK_REFUSED);
}

/** Whether the view is still the current view of a tab of a window that goes on. */
function ownsView(browser: Browser, tab: Tab, view: PageView): boolean {
  return tabStillHere(browser, tab) && tab.view === view;
}

const subscriptions = new WeakMap<PageView, Unsubscribe[]>();

/** Removes the window's reactions from a view that is being released. */
export function unwatchView(view: PageView): void {
  for (const unsubscribe of subscriptions.get(view) ?? []) unsubscribe();
  subscriptions.delete(view);
}

/** Registers the window's reactions to the events of the tab's page view. */
export function watchView(browser: Browser, tab: Tab, view: PageView): void {
  const page = view.page;
  const owned = () => ownsView(browser, tab, view);
  subscriptions.set(view, [
    page.on("newWindow", (request) => {
      if (!popupAllowed(browser, tab, request)) return blockPopup(browser, tab, request);
      const url = webURL(request.url);
      if (url !== undefined) browser.openPageTab(url, tab, request.background || browser.current() !== tab);
      else if (isExternalScheme(request.url)) void browser.external(request.url);
    }),
    page.on("willNavigate", (control) => {
      void browser.captureCredential(tab, "navigation");
      navigationCheck(browser, control);
    }),
    page.on("willRedirect", (control) => navigationCheck(browser, control)),
    page.on("domReady", () => {
      if (!browser.private) browser.installLoginCapture(tab).catch(() => undefined);
    }),
    page.on("navigationStarted", (event) => {
      const url = webURL(event.url);
      if (!event.isMainFrame || url === undefined) return;
      const hadError = tab.error !== "";
      tab.url = url;
      tab.error = "";
      tab.blocked = 0;
      // The view was hidden behind the error; the new navigation shows it again.
      if (hadError) browser.layout();
      browser.blockedPopups.delete(tab.id);
      browser.push();
    }),
    page.on("loadingStarted", () => {
      tab.loading = true;
      browser.push();
    }),
    page.on("loadingStopped", () => {
      tab.loading = false;
      if (!page.isDestroyed()) {
        tab.canBack = page.canGoBack();
        tab.canForward = page.canGoForward();
        showShownAddress(tab, page);
      }
      browser.push();
    }),
    page.on("navigated", (event) => {
      const url = webURL(event.url);
      if (url === undefined) return;
      tab.url = url;
      // A new document: the previous page's title no longer stands for it.
      tab.title = cut(page.title() || new URL(url).hostname, MAX_TITLE);
      browser.saveSession();
    }),
    page.on("navigatedInPage", (event) => {
      const url = webURL(event.url);
      if (!event.isMainFrame || url === undefined) return;
      tab.url = url;
      void browser.captureCredential(tab, "navigation");
      browser.push();
    }),
    page.on("iconsAnnounced", (event) => {
      const pageURL = webURL(page.url());
      if (!tabStillHere(browser, tab) || pageURL === undefined) return;
      browser.favicons.ensure(pageURL, event.urls.slice(0, MAX_ICON_CANDIDATES), browser.ses).catch(() => undefined);
    }),
    page.on("titleChanged", (event) => {
      const title = cut(event.title, MAX_TITLE);
      if (title === tab.title) return;
      tab.title = title;
      browser.saveSession();
      browser.push();
    }),
    page.on("finishedLoading", () => finishedLoading(browser, tab, view)),
    page.on("loadFailed", (failure) => {
      if (!failure.isMainFrame || failure.code === ABORTED) return;
      tab.error = loadErrorText(failure.code);
      tab.loading = false;
      browser.layout();
      browser.push();
    }),
    page.on("gone", () => {
      if (!owned()) return;
      tab.error = CRASHED;
      browser.destroyView(tab);
      tab.sleeping = true;
      browser.layout();
      browser.push();
    }),
    page.on("focused", () => {
      if (browser.current() === tab || tab.view !== view || !view.isVisible()) return;
      browser.active = tab.id;
      browser.workspace = tab.workspace;
      browser.saveSession();
      browser.push();
    }),
    page.on("found", (result) => browser.sendPageCommand({ type: "find-result", result })),
    page.on("contextMenu", (params) => contextMenu(browser, tab, params)),
    page.on("unloadBlocked", (decide) => askToLeave(browser, decide)),
    page.on("fullScreen", (event) => browser.win.setFullScreen(event.entered)),
    shortcuts(browser, page),
  ]);
}

/**
 * A started navigation that never committed (a download, an answer without content) leaves the page
 * where it was: once loading stops, the tab's address is again that of the page shown.
 */
function showShownAddress(tab: Tab, page: Page): void {
  const shown = webURL(page.url());
  if (shown !== undefined) tab.url = shown;
}

function finishedLoading(browser: Browser, tab: Tab, view: PageView): void {
  if (tab.transient) void browser.completeVelmarLogin(tab, view);
  if (!ownsView(browser, tab, view)) return;
  if (!tab.error && tab.url && !tab.transient) {
    if (!browser.private) browser.remember("history", tab.url, tab.title);
    browser.saveSession();
  }
  browser.push();
  browser.refreshDraft(tab);
  const pageURL = webURL(view.page.url());
  if (pageURL !== undefined) browser.favicons.ensure(pageURL, [], browser.ses).catch(() => undefined);
  if (!browser.private) browser.installLoginCapture(tab).catch(() => undefined);
  // The preview is taken when it can be seen: when the tab is left, the overview opens or the timer runs.
  tab.previewStale = true;
}

const STAY_QUESTION = {
  message: "Diese Seite möchte geöffnet bleiben.",
  detail: "Möglicherweise sind Eingaben noch nicht gespeichert.",
  buttons: ["Auf der Seite bleiben", "Seite verlassen"],
  defaultId: 0,
  cancelId: 0,
};

/** The page's unload handler asks to stay: only "Seite verlassen" lets the page be left. */
function askToLeave(browser: Browser, decide: (leave: boolean) => void): void {
  const { dialogs } = browser.platform;
  // Engines that need the answer before the event returns ask with a blocking dialog.
  const now = dialogs.askNow(browser.win, STAY_QUESTION);
  if (now !== undefined) {
    decide(now === 1);
    return;
  }
  dialogs.ask(browser.win, STAY_QUESTION).then(
    (answer) => decide(answer === 1),
    () => decide(false),
  );
}
