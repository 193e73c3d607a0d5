// The requests a decision needs are paused once at the browser level, before they are sent: every
// document load, and requests to the hosts the sessions' filters can cancel. The owning page's
// navigation handlers and its session's filter decide, and the session's headers are set. Every
// other request goes on unheld, with the privacy signals the engine sends itself (privacy-signals);
// only a session asking for other headers has all requests held. Interception at the page level
// would miss the requests of cross-site frames.
import type { ResourceKind } from "../types";
import type { Engine } from "./engine";
import type { ChromiumSession } from "./session";

interface RequestPaused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  frameId?: string;
  resourceType: string;
  redirectedRequestId?: string;
}

const KINDS: Readonly<Record<string, ResourceKind>> = {
  Script: "script",
  Stylesheet: "stylesheet",
  Image: "image",
  Font: "font",
  Media: "media",
  TextTrack: "media",
  XHR: "xhr",
  Fetch: "xhr",
  EventSource: "xhr",
  WebSocket: "xhr",
  Ping: "ping",
  CSPViolationReport: "ping",
};

export function resourceKind(resourceType: string, isMainFrame: boolean): ResourceKind {
  if (resourceType === "Document") return isMainFrame ? "mainFrame" : "subFrame";
  return KINDS[resourceType] ?? "other";
}

/** A host as a protocol address pattern: any address naming it, so its subdomains, ports and a trailing dot too. */
function hostPattern(host: string): string {
  return `*${host.replace(/[*?\\]/g, (special) => `\\${special}`)}*`;
}

/**
 * Which requests are paused: documents always, requests to the hosts each session's filter can
 * cancel, and every request once a session needs headers the engine does not send itself.
 */
export class InterceptionScope {
  private readonly hostsBySession = new Map<string, readonly string[]>();
  private readonly holdingAll = new Set<string>();
  private enabled: Promise<void> = Promise.resolve();

  constructor(private readonly engine: Engine) {}

  /** Sets the hosts one session's filter can cancel and pauses requests to every session's hosts. */
  setHosts(partition: string, hosts: readonly string[]): Promise<void> {
    this.hostsBySession.set(partition, [...hosts]);
    return this.enable();
  }

  /** Whether a session needs every request held, for headers only a paused request can get. */
  holdEveryRequest(partition: string, hold: boolean): Promise<void> {
    if (hold === this.holdingAll.has(partition)) return this.enabled;
    if (hold) this.holdingAll.add(partition);
    else this.holdingAll.delete(partition);
    return this.enable();
  }

  /** Resolves once every change given so far is in the engine. */
  settled(): Promise<void> {
    return this.enabled;
  }

  enable(): Promise<void> {
    const hosts = new Set([...this.hostsBySession.values()].flat());
    const patterns =
      this.holdingAll.size > 0
        ? [{ urlPattern: "*", requestStage: "Request" }]
        : [
            { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
            ...[...hosts].map((host) => ({ urlPattern: hostPattern(host), requestStage: "Request" })),
          ];
    // Enabling again replaces the patterns; the changes go in their order, a failed one ending none after it.
    const applied = this.enabled.then(() => this.engine.browser.send("Fetch.enable", { patterns })).then(() => undefined);
    this.enabled = applied.catch(() => undefined);
    return applied;
  }
}

/**
 * Starts the interception. Requests no page can be found for (workers, the engine's own) get the
 * fallback session's headers and no filter.
 */
export async function interceptRequests(engine: Engine, fallback: () => ChromiumSession): Promise<void> {
  const scope = new InterceptionScope(engine);
  engine.interception = scope;
  engine.browser.on<RequestPaused>("Fetch.requestPaused", (event) => {
    const frameId = event.frameId ?? "";
    const helperSession = engine.helperTargets.get(frameId);
    if (helperSession && event.resourceType === "Document") {
      engine.browser.post("Fetch.fulfillRequest", {
        requestId: event.requestId,
        responseCode: 200,
        responseHeaders: [{ name: "Content-Type", value: "text/html; charset=utf-8" }],
        body: "",
      });
      return;
    }
    const fail = () => engine.browser.post("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" });
    if (engine.refusedTargets.has(frameId)) {
      fail();
      return;
    }
    const page = engine.frames.get(frameId);
    const session = page?.webSession ?? helperSession ?? fallback();
    const url = event.request.url;
    if (page && !page.isDestroyed()) {
      const kind = resourceKind(event.resourceType, frameId === page.targetId);
      if (kind === "mainFrame" && !page.navigationAllowed(url, event.redirectedRequestId !== undefined)) {
        engine.browser.post("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
        return;
      }
      if (session.requestFilter?.({ url, kind, page }) === "cancel") {
        fail();
        return;
      }
      if (kind === "mainFrame" || kind === "subFrame") session.noteOrigin(url);
    }
    if (!session.headerRewrite) {
      engine.browser.post("Fetch.continueRequest", { requestId: event.requestId });
      return;
    }
    const headers = session.rewriteHeaders(event.request.headers);
    engine.browser.post("Fetch.continueRequest", {
      requestId: event.requestId,
      headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
    });
  });
  await scope.enable();
}
