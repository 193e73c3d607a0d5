// A request through the engine's own network with a session's cookies: a helper page of the
// session's context is given an empty document of the target's origin (answered by the request
// interception, never fetched), and the request runs there as a same-origin fetch. Cookies, their
// SameSite rules and the ones the answer sets all stay the engine's. A helper page serves every
// request of its session to its origin and is closed once it has been idle for a while.
import type { FetchInit, FetchResponse } from "../types";
import type { Engine } from "./engine";
import { evaluate } from "./evaluate";
import type { ProtocolSession } from "./protocol";
import type { ChromiumSession } from "./session";

/** An idle helper page is closed after this time. */
const HELPER_IDLE_MS = 30_000;
/** A request whose body is never read gives its answer up after this time. */
const ANSWER_LIFETIME_MS = 60_000;
const ABORTED = "Die Anfrage wurde abgebrochen.";
/** The page-side store of running requests, by request number. */
const STORE = "globalThis.__orvelleRequests";

interface ContextCreated {
  context: { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } };
}

interface Head {
  status: number;
  url: string;
  headers: [string, string][];
}

export interface HelperPage {
  readonly targetId: string;
  readonly session: ProtocolSession;
  readonly contextId: number;
  users: number;
  idle: ReturnType<typeof setTimeout> | undefined;
  /** No longer handed out; closed once its last request is over. */
  retired: boolean;
  closed: boolean;
}

let nextRequest = 1;

function requestScript(id: number, url: string, init: FetchInit): string {
  const options = {
    method: init.method ?? "GET",
    headers: init.headers ?? {},
    body: init.body,
    credentials: init.credentials === "omit" ? "omit" : "include",
    cache: init.cache ?? "default",
    redirect: init.redirect ?? "follow",
    referrerPolicy: init.referrerPolicy ?? "strict-origin-when-cross-origin",
  };
  return `(async () => {
    const store = (${STORE} ??= new Map());
    const controller = new AbortController();
    const entry = { controller, response: undefined };
    store.set(${id}, entry);
    try {
      entry.response = await fetch(${JSON.stringify(url)}, { ...${JSON.stringify(options)}, signal: controller.signal });
    } catch (failure) {
      store.delete(${id});
      throw failure;
    }
    const response = entry.response;
    return { status: response.status, url: response.url, headers: [...response.headers] };
  })()`;
}

/** Reads the body in the page against the limit and hands it over in Base64. */
function bodyScript(id: number, limit: number): string {
  return `(async () => {
    const entry = ${STORE}?.get(${id});
    if (!entry) throw new Error(${JSON.stringify(ABORTED)});
    try {
      const reader = entry.response.body?.getReader();
      if (!reader) return "";
      const chunks = [];
      let total = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > ${limit}) {
          await reader.cancel();
          throw new Error("Die Antwort ist zu groß.");
        }
        chunks.push(value);
      }
      let text = "";
      for (const chunk of chunks) for (let index = 0; index < chunk.length; index += 0x8000) text += String.fromCharCode(...chunk.subarray(index, index + 0x8000));
      return btoa(text);
    } finally {
      ${STORE}.delete(${id});
    }
  })()`;
}

/** Ends a request in the page: its fetch or its body reading fails as aborted, and its answer goes. */
function abortScript(id: number): string {
  return `(() => { const entry = ${STORE}?.get(${id}); ${STORE}?.delete(${id}); entry?.controller.abort(); })()`;
}

function closeHelper(engine: Engine, owner: ChromiumSession, helper: HelperPage): void {
  if (helper.closed) return;
  helper.closed = true;
  clearTimeout(helper.idle);
  engine.helperTargets.delete(helper.targetId);
  owner.forgetHelper(helper);
  engine.browser.send("Target.closeTarget", { targetId: helper.targetId }).catch(() => undefined);
}

/** A new helper page of the session's context holding an empty document of the origin. */
export async function openHelperPage(engine: Engine, owner: ChromiumSession, origin: string): Promise<HelperPage> {
  const { targetId, session } = await engine.createPageTarget(await owner.browserContextId());
  engine.helperTargets.set(targetId, owner);
  try {
    const context = new Promise<number>((resolve) => {
      const off = session.on<ContextCreated>("Runtime.executionContextCreated", ({ context: created }) => {
        if (created.origin !== origin || created.auxData?.isDefault !== true || created.auxData.frameId !== targetId) return;
        off();
        resolve(created.id);
      });
    });
    await session.send("Runtime.enable");
    await session.send("Runtime.runIfWaitingForDebugger");
    const navigation = await session.send<{ errorText?: string }>("Page.navigate", { url: `${origin}/` });
    if (navigation.errorText) throw new Error(navigation.errorText);
    const contextId = await context;
    return { targetId, session, contextId, users: 0, idle: undefined, retired: false, closed: false };
  } catch (failure) {
    engine.helperTargets.delete(targetId);
    engine.browser.send("Target.closeTarget", { targetId }).catch(() => undefined);
    throw failure;
  }
}

/** Runs the request in the session's helper page of the address's origin. */
export async function pageFetch(engine: Engine, owner: ChromiumSession, address: URL, init: FetchInit): Promise<FetchResponse> {
  if (init.signal?.aborted) throw new Error(ABORTED);
  const helper = await owner.helperPage(address.origin);
  helper.users += 1;
  clearTimeout(helper.idle);
  const id = nextRequest++;
  let done = false;
  const finish = (failed: boolean): void => {
    if (done) return;
    done = true;
    clearTimeout(lifetime);
    init.signal?.removeEventListener("abort", abort);
    helper.users -= 1;
    // A failure may have left the page unusable: later requests get a fresh one.
    if (failed) {
      helper.retired = true;
      owner.forgetHelper(helper);
    }
    if (helper.users > 0) return;
    if (helper.retired) closeHelper(engine, owner, helper);
    else {
      helper.idle = setTimeout(() => closeHelper(engine, owner, helper), HELPER_IDLE_MS);
      helper.idle.unref?.();
    }
  };
  const abort = (): void => {
    helper.session.post("Runtime.evaluate", { expression: abortScript(id), contextId: helper.contextId });
  };
  const lifetime = setTimeout(() => {
    abort();
    finish(false);
  }, ANSWER_LIFETIME_MS);
  lifetime.unref?.();
  init.signal?.addEventListener("abort", abort, { once: true });
  try {
    const head = (await evaluate(helper.session, requestScript(id, address.href, init), helper.contextId)) as Head;
    const headers = new Map(head.headers.map(([name, value]) => [name.toLowerCase(), value]));
    return {
      status: head.status,
      url: head.url || address.href,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      bytes: async (limit) => {
        if (done) throw new Error(ABORTED);
        try {
          const body = await evaluate(helper.session, bodyScript(id, limit), helper.contextId);
          finish(false);
          return new Uint8Array(Buffer.from(String(body), "base64"));
        } catch (failure) {
          finish(!init.signal?.aborted && !String(failure).includes("zu groß"));
          throw init.signal?.aborted ? new Error(ABORTED) : failure;
        }
      },
    };
  } catch (failure) {
    finish(!init.signal?.aborted);
    throw init.signal?.aborted ? new Error(ABORTED) : failure;
  }
}
