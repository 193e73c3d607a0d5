// A request through the engine's own network with a session's cookies: a helper page of the
// session's context is given an empty document of the target's origin (answered here, never
// fetched), and the request runs there as a same-origin fetch. Cookies, their SameSite rules and
// the ones the answer sets all stay the engine's.
import type { FetchInit, FetchResponse } from "../types";
import type { Engine } from "./engine";
import type { ChromiumSession } from "./session";
import { evaluate } from "./evaluate";

/** A helper page whose body is never read is closed after this time. */
const HELPER_LIFETIME_MS = 60_000;
const ABORTED = "Die Anfrage wurde abgebrochen.";
const RESPONSE = "__orvelleResponse";

interface ContextCreated {
  context: { id: number; origin: string; auxData?: { isDefault?: boolean; frameId?: string } };
}

interface Head {
  status: number;
  url: string;
  headers: [string, string][];
}

function requestScript(url: string, init: FetchInit): string {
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
    const response = await fetch(${JSON.stringify(url)}, ${JSON.stringify(options)});
    globalThis[${JSON.stringify(RESPONSE)}] = response;
    return { status: response.status, url: response.url, headers: [...response.headers] };
  })()`;
}

/** Reads the body in the page against the limit and hands it over in Base64. */
function bodyScript(limit: number): string {
  return `(async () => {
    const reader = globalThis[${JSON.stringify(RESPONSE)}].body?.getReader();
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
  })()`;
}

export async function pageFetch(engine: Engine, owner: ChromiumSession, address: URL, init: FetchInit): Promise<FetchResponse> {
  if (init.signal?.aborted) throw new Error(ABORTED);
  const { targetId, session } = await engine.createPageTarget(await owner.browserContextId());
  engine.helperTargets.set(targetId, owner);
  let closed = false;
  let stopWaiting = (): void => undefined;
  const close = (): void => {
    if (closed) return;
    closed = true;
    clearTimeout(lifetime);
    init.signal?.removeEventListener("abort", close);
    stopWaiting();
    engine.helperTargets.delete(targetId);
    engine.browser.send("Target.closeTarget", { targetId }).catch(() => undefined);
  };
  const lifetime = setTimeout(close, HELPER_LIFETIME_MS);
  lifetime.unref?.();
  init.signal?.addEventListener("abort", close, { once: true });
  try {
    // The main world of the new document, once it exists with the target's origin; closing gives up on it.
    const context = new Promise<number>((resolve, reject) => {
      const off = session.on<ContextCreated>("Runtime.executionContextCreated", ({ context: created }) => {
        if (created.origin !== address.origin || created.auxData?.isDefault !== true || created.auxData.frameId !== targetId) return;
        off();
        resolve(created.id);
      });
      stopWaiting = () => {
        off();
        reject(new Error(ABORTED));
      };
    });
    // Marked as handled here: a close may reject it before it is awaited.
    context.catch(() => undefined);
    await session.send("Runtime.enable");
    await session.send("Runtime.runIfWaitingForDebugger");
    const navigation = await session.send<{ errorText?: string }>("Page.navigate", { url: `${address.origin}/` });
    if (navigation.errorText) throw new Error(navigation.errorText);
    const contextId = await context;
    const head = (await evaluate(session, requestScript(address.href, init), contextId)) as Head;
    const headers = new Map(head.headers.map(([name, value]) => [name.toLowerCase(), value]));
    return {
      status: head.status,
      url: head.url || address.href,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      bytes: async (limit) => {
        try {
          if (closed) throw new Error(ABORTED);
          const body = await evaluate(session, bodyScript(limit), contextId);
          return new Uint8Array(Buffer.from(String(body), "base64"));
        } finally {
          close();
        }
      },
    };
  } catch (failure) {
    close();
    throw closed && init.signal?.aborted ? new Error(ABORTED) : failure;
  }
}
