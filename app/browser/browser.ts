// One browser window: its fields and the small operations every concern shares. The concerns
// themselves (tabs, page events, geometry, snapshot, commands, session, shortcuts, menus,
// downloads, …) live in their own modules as functions over the window.
import type { StateDocument } from "../lib/core";
import type { NativeWindow, Platform, TimerHandle, WebSession } from "../platform/types";
import type { BrowserServices } from "./services";
import type { Tab } from "./tab";
import type { WindowOptions } from "./window-options";

/** The reader view of the current page. */
export interface ReaderView {
  title: string;
  text: string;
  url: string;
}

/** Account status shown in the window. */
export interface AccountStatus {
  status: string;
  message: string;
}

export class Browser {
  readonly services: BrowserServices;
  readonly platform: Platform;
  readonly private: boolean;
  closing = false;
  mutating = false;
  tabs: Tab[] = [];
  active = "";
  split = "";
  splitLeft = "";
  workspace = "";
  overlay = false;
  reader: ReaderView | undefined;
  panel = "";
  findOpen = false;
  /** Hosts on which tracker blocking is off in this window. */
  readonly exceptions = new Set<string>();
  /** Permission decisions of this window, keyed by origin, "|" and permission name. */
  readonly grants = new Map<string, boolean>();
  data: StateDocument;
  readonly partition: string;
  ses: WebSession;
  win: NativeWindow;
  allowClose = false;
  checkingClose = false;
  notice = "";
  noticeDownloadId: string | undefined;
  titleBarLight = false;
  velmarAccount: AccountStatus = { status: "unknown", message: "" };
  timers: TimerHandle[] = [];
  noticeTimer: TimerHandle | undefined;
  pushTimer: TimerHandle | undefined;

  constructor(services: BrowserServices, privateMode: boolean, options: WindowOptions = {}) {
    this.services = services;
    this.platform = services.platform;
    this.private = privateMode;
    void options;
    throw new Error("Browser is being built");
  }
}
