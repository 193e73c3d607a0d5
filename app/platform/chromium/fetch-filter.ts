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

/** The request's headers with the session's set over them, names compared without case. */
export function withHeaders(
  headers: Record<string, string>,
  extra: Record<string, string>,
): { name: string; value: string }[] {
  const replaced = new Set(Object.keys(extra).map((name) => name.toLowerCase()));
  return [
    ...Object.entries(headers).filter(([name]) => !replaced.has(name.toLowerCase())),
    ...Object.entries(extra),
  ].map(([name, value]) => ({ name, value }));
}

/**
 * Starts the interception. Requests no page can be found for (workers, the engine's own) get the
 * fallback session's headers and no filter.
 */
export async function interceptRequests(engine: Engine, fallback: () => ChromiumSession): Promise<void> {
  engine.browser.on<RequestPaused>("Fetch.requestPaused", (event) => {
    const frameId = event.frameId ?? "";
    if (event.resourceType === "Document" && engine.blankDocuments.has(frameId)) {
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
    const session = page?.webSession ?? fallback();
    const url = event.request.url;
    if (page && !page.isDestroyed()) {
      const kind = resourceKind(event.resourceType, frameId === page.targetId);
      if (kind === "mainFrame" && !page.navigationAllowed(url, event.redirectedRequestId !== undefined)) {
        engine.browser.post("Fetch.failRequest", { requestId: event.requestId, errorReason: "Aborted" });
        return;
      }
      let decision: string = "pass";
      try {
        decision = session.requestFilter?.({ url, kind, page }) ?? "pass";
      } catch {
        decision = "pass";
      }
      if (decision === "cancel") {
        fail();
        return;
      }
      if (kind === "mainFrame" || kind === "subFrame") session.noteOrigin(url);
    }
    const headers = session.requestHeaders;
    if (Object.keys(headers).length === 0) {
      engine.browser.post("Fetch.continueRequest", { requestId: event.requestId });
      return;
    }
    engine.browser.post("Fetch.continueRequest", {
      requestId: event.requestId,
      headers: withHeaders(event.request.headers, headers),
    });
  });
  await engine.browser.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] });
}
