// The one rule for a window's asynchronous steps: after every wait a step goes on only while its
// window is neither closing nor erasing data, the tab still belongs to the window and, for a step
// whose result comes from the tab's page, the tab still shows the address and view it started with.
import type { Browser } from "./browser";
import type { Tab } from "./tab";

/** The tab as a step found it before it waited. */
export interface TabMoment {
  readonly tab: Tab;
  readonly url: string;
  readonly view: Tab["view"];
}

export function tabMoment(tab: Tab): TabMoment {
  return { tab, url: tab.url, view: tab.view };
}

/** Whether the window goes on and still holds the tab: for steps that act on the tab itself. */
export function tabStillHere(browser: Browser, tab: Tab): boolean {
  return !browser.closing && !browser.mutating && browser.tabs.includes(tab);
}

/** Whether the tab still shows the page the step started with, in a window that goes on. */
export function unchangedSince(browser: Browser, moment: TabMoment): boolean {
  const { tab } = moment;
  return tabStillHere(browser, tab) && tab.url === moment.url && tab.view === moment.view;
}
