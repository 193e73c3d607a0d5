// The window's side of the form suggestions popup: its view with the popup page, its place over the
// current tab's page view, and what the popup may know of the window.
import { FormSuggestions, type SuggestionsWindow } from "../lib/drafts";
import type { PageView } from "../platform/types";
import type { Browser } from "./browser";
import { suggestionsBounds } from "./geometry";
import { handleReloadShortcut } from "./shortcuts";

/** The popup page's file, in its folder beside the interface page. */
const POPUP_PAGE = "suggestions/suggestions.html";

/** The address of the popup page, in its folder beside the interface page. */
export function suggestionsPageURL(interfaceURL: string): string {
  return new URL(POPUP_PAGE, interfaceURL).href;
}

/** A zoom factor as the popup applies it: 1 when the tab's is not a usable number. */
function zoomOf(factor: number | undefined): number {
  return typeof factor === "number" && Number.isFinite(factor) && factor > 0 ? factor : 1;
}

/** The hidden popup view, kept at the popup page; the reload keys reload the current tab as in a page. */
function createPopupView(browser: Browser, address: string): PageView {
  const view = browser.win.addView({ partition: browser.partition, bridge: "suggestions", transparent: true });
  view.setVisible(false);
  const { page } = view;
  const stay = (control: { url: string; cancel(): void }) => {
    if (control.url !== address) control.cancel();
  };
  page.on("willNavigate", stay);
  page.on("willRedirect", stay);
  page.on("keyBefore", (input) => handleReloadShortcut(browser, input, browser.current()));
  return view;
}

function suggestionsWindow(browser: Browser): SuggestionsWindow {
  const popupURL = suggestionsPageURL(browser.services.interfaceURL);
  return {
    win: browser.win,
    clock: browser.platform.clock,
    popupURL,
    offering: () => !browser.private && !browser.closing && !browser.mutating && !browser.overlay && !browser.reader && !browser.split,
    currentView: () => browser.current()?.view,
    currentTitle: () => browser.current()?.title ?? "",
    draftAllowed: (url) => browser.draftAllowed(url),
    theme: () => (browser.lightTheme() ? "light" : "dark"),
    notify: (message) => void browser.notify(message),
    createPopupView: () => createPopupView(browser, popupURL),
    removePopupView: (view) => browser.win.removeView(view),
    raisePopupView: (view) => browser.win.raiseView(view),
    popupBounds: (field, items) => {
      const tab = browser.current();
      if (!tab?.view) return undefined;
      return suggestionsBounds(tab.view.bounds(), browser.win.contentSize(), zoomOf(tab.zoom), field, items);
    },
  };
}

/** The window's one suggestions popup, reachable through the process-wide routes. */
export function createFormSuggestions(browser: Browser): FormSuggestions {
  const { services } = browser;
  return new FormSuggestions(
    suggestionsWindow(browser),
    {
      drafts: () => services.getDrafts(),
      logins: (url, prefix, all) => services.getLogins(url, prefix, all),
      loadLogin: (url, id) => services.loadLogin(url, id),
    },
    services.suggestionRoutes,
  );
}
