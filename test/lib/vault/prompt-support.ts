// A window on the in-memory platform that says win32, with the real vault over its data folder and
// the save-password prompt's view played as the engine would load it.
import type { Browser } from "../../../app/browser/browser";
import type { CredentialCandidate } from "../../../app/lib/contract/agent-messages";
import { BRIDGES } from "../../../app/platform/types";
import { createHarness, PROMPT_URL, type Harness } from "../../support/browser-harness";
import type { MemoryView } from "../../support/memory-platform";

export const SITE = "https://konto.example";
export const LOGIN: CredentialCandidate = { origin: SITE, username: "anna", password: "Sehr-geheim-4711", title: "Konto", kind: "login" };

/** A value as a page may send it, unchecked: the prompt checks it again. */
export function unchecked(value: unknown): CredentialCandidate {
  return value as CredentialCandidate;
}

export interface PromptFixture {
  harness: Harness;
  browser: Browser;
}

/** A normal window of two tabs on accounts sites, the first one active, its interface page loaded. */
export function promptFixture(options: { privateWindow?: boolean; os?: string } = {}): PromptFixture {
  const harness = createHarness({ os: options.os ?? "win32" });
  const browser = harness.openLoaded(options.privateWindow === true, {
    initialTabs: [
      { url: `${SITE}/login`, title: "Anmelden" },
      { url: "https://andere.example/", title: "Andere" },
    ],
  });
  return { harness, browser };
}

/** The prompt's view, when the window has made one. */
export function promptViewOf(fixture: PromptFixture): MemoryView | undefined {
  return fixture.harness.windowOf(fixture.browser).views.find((view) => view.options.bridge === "prompt");
}

/** The models the prompt page received, in order. */
export function modelsOf(view: MemoryView): unknown[] {
  return view.page.sentOn(BRIDGES.prompt.subscriptions.watch);
}

/** Finishes loading the prompt page in its view, as the engine reports it. */
export function loadPromptPage(view: MemoryView): void {
  view.page.finishLoad(PROMPT_URL, "Passwort speichern · Orvelle");
}

/** Captures a login in the current tab and loads the prompt page: the panel is shown. */
export async function shownPrompt(fixture: PromptFixture, value: CredentialCandidate = LOGIN): Promise<MemoryView> {
  const { browser } = fixture;
  await browser.credentialPrompt.capture(browser.current()!, value);
  const view = promptViewOf(fixture);
  if (!view) throw new Error("the prompt made no view");
  if (modelsOf(view).length === 0) loadPromptPage(view);
  return view;
}
