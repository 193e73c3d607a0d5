// A window on the in-memory platform with a login page in its current tab, whose save-password
// prompt records every login handed to it, and whose page answers the take script as told.
import type { Browser } from "../../app/browser/browser";
import type { Tab } from "../../app/browser/tab";
import type { CredentialCandidate } from "../../app/lib/contract/agent-messages";
import { captureInstallScript, captureTakeScript } from "../../app/lib/vault/login-scripts";
import { WORLDS } from "../../app/platform/types";
import { flushMicrotasks } from "../support/clock";
import { createHarness, type Harness } from "../support/browser-harness";
import type { MemoryPage } from "../support/memory-platform";

export const LOGIN_URL = "https://anmeldung.example/login";
export const LOGIN_ORIGIN = "https://anmeldung.example";

/** A pending login as the take script answers it. */
export function pendingLogin(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    origin: LOGIN_ORIGIN,
    url: LOGIN_URL,
    username: "anna",
    password: "geheim-1",
    title: "Anmeldung",
    capturedAt: 1,
    ...fields,
  };
}

export interface LoginWindow {
  harness: Harness;
  browser: Browser;
  tab: Tab;
  page: MemoryPage;
  /** What reached the prompt's `capture`, in order. */
  captured: { tab: Tab; value: CredentialCandidate }[];
  /** The take script's next answers, one per take; a function answers as it likes. */
  answers: unknown[];
  /** How often the take script ran in the capture world of the first tab's page. */
  takes(): number;
  installs(): number;
}

/** Answers the take script from `answers` and records the runs; other scripts answer as before. */
export function answerTakes(page: MemoryPage, answers: unknown[]): void {
  const earlier = page.scriptAnswer;
  page.scriptAnswer = (script, world) => {
    if (script !== captureTakeScript() || world !== WORLDS.capture) return earlier(script, world);
    const next = answers.shift();
    return typeof next === "function" ? (next as () => unknown)() : next;
  };
}

export function runsOf(page: MemoryPage, script: string): number {
  return page.calls.filter((call) => call.name === "run" && call.args[0] === script && call.args[1] === WORLDS.capture).length;
}

export async function loginWindow(options: { privateMode?: boolean; urls?: string[] } = {}): Promise<LoginWindow> {
  const harness = createHarness({ os: "win32" });
  const urls = options.urls ?? [LOGIN_URL];
  const browser = harness.openLoaded(options.privateMode ?? false, { initialTabs: urls.map((url) => ({ url })) });
  await flushMicrotasks();
  const tab = browser.current()!;
  const page = harness.pageOf(tab);
  const captured: LoginWindow["captured"] = [];
  browser.credentialPrompt.capture = async (capturedTab, value) => {
    captured.push({ tab: capturedTab, value });
  };
  const answers: unknown[] = [];
  answerTakes(page, answers);
  return {
    harness,
    browser,
    tab,
    page,
    captured,
    answers,
    takes: () => runsOf(page, captureTakeScript()),
    installs: () => runsOf(page, captureInstallScript()),
  };
}
