// The fixed hardening of every page view, and where its preload runs.
import type { WebPreferences } from "electron";
import type { ViewOptions } from "../types";
import { PRIVATE_PAGE_SWITCH } from "./preload-offer";

/** `preload` is the path of the preload bundle, given to pages that get something from the browser. */
export function webPreferences(options: ViewOptions, preload: string): WebPreferences {
  const preferences: WebPreferences = {
    partition: options.partition,
    sandbox: true,
    contextIsolation: true,
    nodeIntegration: false,
    // The page agent runs in every frame of a web page, so its preload loads in subframes too;
    // sandboxed, a preload there gets no Node.js either.
    nodeIntegrationInSubFrames: Boolean(options.agentScript),
    nodeIntegrationInWorker: false,
    webSecurity: true,
    allowRunningInsecureContent: false,
    spellcheck: true,
    safeDialogs: true,
    backgroundThrottling: true,
    webviewTag: false,
    // Zoom belongs to the page, not to every page of the same origin.
    zoomMode: "isolated",
  };
  if (options.bridge || options.agentScript) preferences.preload = preload;
  // The page process of a private window carries the switch by which its agent stays inactive.
  if (options.privatePage) preferences.additionalArguments = [PRIVATE_PAGE_SWITCH];
  if (options.transparent) preferences.transparent = true;
  return preferences;
}
