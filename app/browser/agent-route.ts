// The main side's route for the page agent's messages. A message counts only when it comes from
// the main frame of the page a tab of some window currently shows, from a document of that page's
// origin; everything else is dropped before its content is looked at. Then the content is checked
// as strictly as anything else a page sends.
import { isRecord } from "../lib/rules/values";
import { credentialCandidate } from "../lib/vault/captured-login";
import { webOrigin, type PageMessage } from "../platform/types";
import type { Browser } from "./browser";
import type { Tab } from "./tab";

/** The window and tab whose current page view sent the message, or none. */
function sendingTab(message: PageMessage, windows: readonly Browser[]): { browser: Browser; tab: Tab } | undefined {
  const { page, frame } = message;
  if (!frame.isMain || page.isDestroyed()) return undefined;
  const origin = webOrigin(page.url());
  if (origin === undefined || webOrigin(frame.url) !== origin) return undefined;
  for (const browser of windows) {
    const tab = browser.tabs.find((candidate) => candidate.view?.page === page);
    if (tab) return { browser, tab };
  }
  return undefined;
}

/** Handles one message of the page agent; the agent gets no answer. */
export function routeAgentMessage(message: PageMessage, windows: readonly Browser[]): undefined {
  const sender = sendingTab(message, windows);
  const payload = message.payload;
  if (!sender || !isRecord(payload)) return undefined;
  if (payload.type === "credential") {
    const candidate = Object.keys(payload).length === 2 ? credentialCandidate(payload.candidate) : undefined;
    if (candidate) sender.browser.receiveCredential(candidate, sender.tab);
  } else if (payload.type === "suggestion") {
    // The popup's routes check the sender once more against the event's own address.
    sender.browser.services.suggestionRoutes.agentEvent(message).catch(() => undefined);
  }
  return undefined;
}
