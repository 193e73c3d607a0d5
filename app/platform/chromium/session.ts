// A named web session: the profile's own context for the persistent session, a browser context of
// its own for every other one. Holds the main side's handlers; the request interception, the
// downloads and the permission shim call into it.
import { engineSendsHeaders } from "./privacy-signals";
import { join } from "node:path";
import {
  PERSISTENT_PARTITION,
  webOrigin,
  type EngineDownload,
  type FetchInit,
  type FetchResponse,
  type MessageFrame,
  type Page,
  type PermissionCheck,
  type PermissionRequest,
  type RequestDecision,
  type RequestFilterScope,
  type UnheldRequestBlocking,
  type Unsubscribe,
  type WebRequest,
  type WebSession,
} from "../types";
import type { ProtocolCookie } from "./cookies";
import type { Engine } from "./engine";
import { Listeners } from "../node/listeners";
import type { ChromiumPage } from "./page";
import { nodeFetch } from "../node/network";
import { openHelperPage, pageFetch, type HelperPage } from "./page-fetch";
import type { ProtocolSession } from "./protocol";
import { STORED_ORIGINS_FILE, StoredOrigins } from "./stored-origins";

/** Permission names of the layer and the permission names the protocol sets for them. */
const PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  media: ["camera", "microphone"],
  geolocation: ["geolocation"],
  notifications: ["notifications"],
  "clipboard-read": ["clipboard-read"],
  "speaker-selection": ["speaker-selection"],
};

interface DownloadEvents {
  download: (download: EngineDownload, page: Page | undefined) => boolean;
}

export class ChromiumSession implements WebSession {
  requestFilter: ((request: WebRequest) => RequestDecision) | undefined;
  /** The main side's rewrite of every request's headers; none leaves them as the page set them. */
  headerRewrite: ((headers: Readonly<Record<string, string>>) => Record<string, string>) | undefined;
  private permissionHandler: ((request: PermissionRequest) => Promise<boolean>) | undefined;
  private readonly downloads = new Listeners<DownloadEvents>();
  /** Origins this session loaded documents from, for clearing their storage. */
  private readonly origins: StoredOrigins;
  private readonly livePages = new Set<ChromiumPage>();
  /** Helper pages for the session's own requests, by origin. */
  private readonly helpers = new Map<string, { pending: Promise<HelperPage>; helper?: HelperPage }>();
  private context: Promise<string | undefined> | undefined;

  constructor(
    private readonly engine: Engine,
    readonly partition: string,
    private readonly downloadFolder: string,
    profileFolder: string,
  ) {
    this.origins = new StoredOrigins(this.persistent ? join(profileFolder, STORED_ORIGINS_FILE) : undefined);
  }

  /** The persistent session lives in the profile itself; every other one gets a context in memory. */
  get persistent(): boolean {
    return this.partition === PERSISTENT_PARTITION;
  }

  /** The browser context of the session: none for the profile's own, else created on first use. */
  browserContextId(): Promise<string | undefined> {
    if (this.persistent) return Promise.resolve(undefined);
    if (!this.context) this.context = this.createContext();
    return this.context;
  }

  private async createContext(): Promise<string> {
    const { browserContextId } = await this.engine.browser.send<{ browserContextId: string }>(
      "Target.createBrowserContext",
      { disposeOnDetach: true },
    );
    await this.engine.browser.send("Browser.setDownloadBehavior", {
      behavior: "allowAndName",
      downloadPath: this.downloadFolder,
      eventsEnabled: true,
      browserContextId,
    });
    return browserContextId;
  }

  /** Ends a context of its own once no page uses it; its cookies, storage and cache go with it. */
  async disposeWhenUnused(): Promise<void> {
    if (this.persistent || !this.context || this.livePages.size > 0) return;
    const context = this.context;
    this.context = undefined;
    const browserContextId = await context.catch(() => undefined);
    if (browserContextId) {
      await this.engine.browser.send("Target.disposeBrowserContext", { browserContextId }).catch(() => undefined);
    }
  }

  pageOpened(page: ChromiumPage): void {
    this.livePages.add(page);
  }

  pageClosed(page: ChromiumPage): void {
    this.livePages.delete(page);
  }

  setRequestFilter(filter: (request: WebRequest) => RequestDecision, scope: RequestFilterScope): void {
    this.requestFilter = filter;
    void this.engine.interception?.setHosts(this.partition, scope.hosts);
  }

  /** The headers a request of this session goes out with. */
  rewriteHeaders(headers: Record<string, string>): Record<string, string> {
    return this.headerRewrite ? this.headerRewrite(headers) : headers;
  }

  setHeaderRewrite(rewrite: (headers: Readonly<Record<string, string>>) => Record<string, string>): void {
    this.headerRewrite = rewrite;
    // The engine sends its own privacy signals unpaused; any other headers need every request held.
    // Whether it does is known once its rules' worker runs, before any page runs.
    void this.engine.socketRulesRunning.then(() => {
      if (this.headerRewrite !== rewrite) return;
      const unheld = this.engine.sendsPrivacySignals && engineSendsHeaders(rewrite({}));
      return this.engine.interception?.holdEveryRequest(this.partition, !unheld);
    }, () => undefined);
    // Requests go out unheld, so the engine's rules set the headers. They hold one set for every
    // context; the persistent session's stands for all.
    if (this.persistent) void this.engine.socketRules?.update({ headers: rewrite({}) });
  }

  setUnheldRequestBlocking(rule: UnheldRequestBlocking): void {
    if (this.persistent) void this.engine.socketRules?.update({ blockedHosts: rule.hosts, exemptHosts: rule.exemptHosts });
  }

  setPermissionRequestHandler(handler: (request: PermissionRequest) => Promise<boolean>): void {
    this.permissionHandler = handler;
  }

  setPermissionCheckHandler(_handler: (check: PermissionCheck) => boolean): void {
    // The protocol never asks whether a permission is held; each origin's setting is written
    // when a request is answered, so the checks follow the answers.
  }

  setDeviceHandler(_handler: (kind: "usb" | "serial" | "hid" | "bluetooth") => boolean): void {
    // Device choosers have no protocol event; this engine offers no device to any page.
  }

  onDownload(handler: (download: EngineDownload, page: Page | undefined) => boolean): Unsubscribe {
    return this.downloads.on("download", handler);
  }

  /** Whether a handler takes a new download over. */
  offerDownload(download: EngineDownload, page: Page | undefined): boolean {
    return this.downloads.emit("download", download, page).some((taken) => taken === true);
  }

  /** Asks the main side about a permission a page requested, then sets the answer for its origin. */
  async askPermission(page: ChromiumPage, frame: MessageFrame, permission: string): Promise<void> {
    const names = PERMISSIONS[permission];
    const origin = webOrigin(frame.url);
    if (!names || !origin) return;
    let allowed = false;
    try {
      allowed = (await this.permissionHandler?.({
        permission,
        page,
        requestingURL: frame.url,
        isMainFrame: frame.isMain,
      })) === true;
    } catch {
      allowed = false;
    }
    const browserContextId = await this.browserContextId();
    for (const name of names) {
      await this.engine.browser
        .send("Browser.setPermission", {
          permission: { name },
          setting: allowed ? "granted" : "denied",
          origin,
          ...(browserContextId ? { browserContextId } : {}),
        })
        .catch(() => undefined);
    }
  }

  private async contextParams(): Promise<Record<string, string>> {
    const browserContextId = await this.browserContextId();
    return browserContextId ? { browserContextId } : {};
  }

  private async cookies(): Promise<ProtocolCookie[]> {
    const { cookies } = await this.engine.browser.send<{ cookies: ProtocolCookie[] }>(
      "Storage.getCookies",
      await this.contextParams(),
    );
    return cookies;
  }

  /** Notes the origin of a document the session loads, for clearing its storage later. */
  noteOrigin(address: string): void {
    this.origins.note(address);
  }

  async clearStorage(): Promise<void> {
    const params = await this.contextParams();
    const origins = new Set(this.origins.list());
    for (const cookie of await this.cookies()) {
      const host = cookie.domain.replace(/^\./, "");
      origins.add(`https://${host}`);
      origins.add(`http://${host}`);
    }
    await this.engine.browser.send("Storage.clearCookies", params);
    const cleared: string[] = [];
    await this.withPageSession(async (session) => {
      for (const origin of origins) {
        await session
          .send("Storage.clearDataForOrigin", { origin, storageTypes: "all" })
          .then(() => cleared.push(origin))
          .catch(() => undefined);
      }
    });
    // An origin that could not be cleared is kept for the next time.
    this.origins.forget(cleared);
  }

  async clearCache(): Promise<void> {
    await this.withPageSession((session) => session.send("Network.clearBrowserCache"));
  }

  /**
   * Storage calls need a page's session: a running page's, else a blank page's in the profile, whose
   * data outlives its pages; a context of its own without pages ends with its data, so it needs none.
   */
  private async withPageSession(use: (session: ProtocolSession) => Promise<unknown>): Promise<void> {
    const running = await this.pageSession();
    if (running) {
      await use(running);
      return;
    }
    if (!this.persistent) return;
    const { targetId, session } = await this.engine.createPageTarget(undefined);
    try {
      await use(session);
    } finally {
      await this.engine.browser.send("Target.closeTarget", { targetId }).catch(() => undefined);
    }
  }

  /** The protocol session of a running page in this session's context, if any. */
  private async pageSession() {
    for (const page of this.livePages) {
      if (page.isDestroyed()) continue;
      try {
        return await page.ready;
      } catch {
        // Try the next page.
      }
    }
    return undefined;
  }

  /** The helper page for requests to the origin: the one in use, or a new one. */
  helperPage(origin: string): Promise<HelperPage> {
    const known = this.helpers.get(origin);
    if (known) return known.pending;
    const entry: { pending: Promise<HelperPage>; helper?: HelperPage } = { pending: openHelperPage(this.engine, this, origin) };
    this.helpers.set(origin, entry);
    entry.pending.then(
      (helper) => (entry.helper = helper),
      () => {
        if (this.helpers.get(origin) === entry) this.helpers.delete(origin);
      },
    );
    return entry.pending;
  }

  /** A helper page that is closing or failed is no longer handed out. */
  forgetHelper(helper: HelperPage): void {
    for (const [origin, entry] of this.helpers) if (entry.helper === helper) this.helpers.delete(origin);
  }

  /** A request through the engine's network with this session's cookies and headers. */
  async fetch(url: string, init: FetchInit = {}): Promise<FetchResponse> {
    const address = new URL(url);
    if (address.protocol !== "http:" && address.protocol !== "https:") {
      throw new Error("Nur http- und https-Adressen können geladen werden.");
    }
    // Without cookies the engine's session adds nothing: a plain request with the session's headers will do.
    if (init.credentials === "omit") return nodeFetch(url, { ...init, headers: this.rewriteHeaders({ ...init.headers }) });
    return pageFetch(this.engine, this, address, init);
  }
}
