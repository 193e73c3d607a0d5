// Every request of every context is paused once at the browser level, before it is sent: the
// owning page's navigation handlers and its session's filter decide, and the session's headers
// are set. Interception at the page level would miss the requests of cross-site frames.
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

/**
 * Starts the interception. Requests no page can be found for (workers, the engine's own) get the
 * fallback session's headers and no filter.
 */
export async function interceptRequests(engine: Engine, fallback: () => ChromiumSession): Promise<void> {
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
  await engine.browser.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] });
}
