// Failed document loads of a page's frames. The protocol reports a failed load on its request,
// not its frame, and may report one load twice (the request and the navigation's answer).
import type { ProtocolSession } from "./protocol";

export interface DocumentFailure {
  loaderId: string;
  frameId: string;
  errorText: string;
  url: string;
}

/** Kept to drop repeated reports; a page reports few failures, so the oldest can go. */
const MAX_REPORTED = 200;

export class LoadFailures {
  private readonly documentRequests = new Map<string, { frameId: string; loaderId: string; url: string }>();
  private readonly reported = new Set<string>();

  /** Reports the failed document requests of a session. */
  watch(session: ProtocolSession, failed: (failure: DocumentFailure) => void): void {
    session.on<{ requestId: string; loaderId: string; type?: string; frameId?: string; request: { url: string } }>(
      "Network.requestWillBeSent",
      (event) => {
        if (event.type === "Document" && event.frameId) {
          this.documentRequests.set(event.requestId, {
            frameId: event.frameId,
            loaderId: event.loaderId,
            url: event.request.url,
          });
        }
      },
    );
    session.on<{ requestId: string }>("Network.loadingFinished", (event) => this.documentRequests.delete(event.requestId));
    session.on<{ requestId: string; errorText: string }>("Network.loadingFailed", (event) => {
      const request = this.documentRequests.get(event.requestId);
      if (!request) return;
      this.documentRequests.delete(event.requestId);
      failed({ ...request, errorText: event.errorText });
    });
  }

  /** Whether this is the first report of the load's failure. */
  firstReport(loaderId: string): boolean {
    if (this.reported.has(loaderId)) return false;
    this.reported.add(loaderId);
    if (this.reported.size > MAX_REPORTED) this.reported.delete(this.reported.values().next().value!);
    return true;
  }
}
