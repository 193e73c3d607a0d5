// The window's save-password prompt: its view, hardened like the browser's own pages (no windows, no
// navigation, only the reload keys), and the routes of the prompt page's two requests.
import { CredentialPrompt, type PromptViewHandle } from "../lib/vault/prompt";
import type { PageMessage } from "../platform/types";
import type { Browser } from "./browser";
import { reservedReloadKeys } from "./reserved-keys";
import { handleReloadShortcut } from "./shortcuts";
import type { Tab } from "./tab";

/** The prompt of a new window; its view is made when the first offer is shown. */
export function createCredentialPrompt(browser: Browser): CredentialPrompt<Tab> {
  const { platform, services } = browser;
  return new CredentialPrompt({
    window: browser,
    createView: () => createPromptView(browser),
    address: services.promptURL,
    vault: () => services.getVault(),
    clock: platform.clock,
    prefersDark: () => platform.app.prefersDark(),
  });
}

/** A hidden, transparent view with the prompt's bridge that stays on the prompt page. */
function createPromptView(browser: Browser): PromptViewHandle {
  const view = browser.win.addView({
    partition: browser.partition,
    bridge: "prompt",
    transparent: true,
    reservedKeys: reservedReloadKeys(),
  });
  view.setVisible(false);
  const { page } = view;
  const address = browser.services.promptURL;
  const stay = (control: { url: string; cancel(): void }) => {
    if (control.url !== address) control.cancel();
  };
  const undo = [
    page.on("willNavigate", stay),
    page.on("willRedirect", stay),
    page.on("keyBefore", (input) => handleReloadShortcut(browser, input, browser.current())),
  ];
  return { view, release: () => undo.splice(0).forEach((unsubscribe) => unsubscribe()) };
}

/** The window whose prompt accepts the message, or none. */
function promptOf(message: PageMessage, windows: readonly Browser[]): CredentialPrompt<Tab> | undefined {
  return windows.find((window) => !window.closing && window.credentialPrompt.accepts(message))?.credentialPrompt;
}

/** A button of the prompt page (`act(action, payload)`): answered with nothing once done. */
export async function routePromptCommand(message: PageMessage, windows: readonly Browser[]): Promise<undefined> {
  const prompt = promptOf(message, windows);
  const request = message.payload;
  if (!prompt || !Array.isArray(request) || request.length !== 2) return undefined;
  await prompt.action(request[0], request[1]);
  return undefined;
}

/** The prompt page's height (`resize(height)`). */
export function routePromptResize(message: PageMessage, windows: readonly Browser[]): undefined {
  const prompt = promptOf(message, windows);
  const request = message.payload;
  if (prompt && Array.isArray(request) && request.length === 1) prompt.resize(request[0]);
  return undefined;
}
