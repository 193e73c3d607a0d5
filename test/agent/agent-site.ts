// Headless Chromium with the page agent attached as the browser attaches it: its port script and
// the built agent in the agent's isolated world of every frame, messages through the same binding.
// Pages come from one HTTPS server on a mapped host name (and one plain HTTP server), every other
// request refused; tests drive them with the engine's own keyboard and mouse.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import type { AgentMessage } from "../../app/lib/contract/agent-messages";
import { agentWorldScript } from "../../app/platform/chromium/page-scripts";
import { BINDINGS, worldName } from "../../app/platform/chromium/worlds";
import { AGENT_CHANNEL, WORLDS } from "../../app/platform/types";
import { agentBundle } from "../../scripts/build.mjs";
import { secureSites, type SecureSites } from "../e2e/secure-sites";
import { installedChromium } from "../support/installed-chromium";
import { until } from "../support/until";

export const HOST = "konto.example";
const RECEIVER = "__orvelle_agent_test";
const AGENT_WORLD = worldName(WORLDS.agent);

export interface AgentPage {
  page: Page;
  /** Every message the agent sent, in order. */
  readonly messages: AgentMessage[];
  /** Sends the agent a message on its channel, as the main side does. */
  deliver(payload: unknown): Promise<void>;
  /** The first message from `from` on that passes the test, waited for. */
  next(accept: (message: AgentMessage) => boolean, from?: number): Promise<AgentMessage>;
  /**
   * The messages the agent sent before now: a probe sent through the port after everything the
   * page has handled so far arrives after all of them.
   */
  settled(): Promise<AgentMessage[]>;
}

/** A message the test itself sends through the port to mark a point in the order. */
interface Probe {
  type: "probe";
  probe: number;
}

export interface OpenOptions {
  /** A page of a private window. */
  private?: boolean;
  /** Served over plain HTTP on 127.0.0.1 instead. */
  http?: boolean;
}

export interface AgentSite {
  readonly agent: string;
  open(path: string, options?: OpenOptions): Promise<AgentPage>;
  close(): Promise<void>;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Probe number to how many messages had arrived before it. */
type Probes = Map<number, number>;

async function attachAgent(session: CDPSession, agent: string, privatePage: boolean, messages: AgentMessage[], probes: Probes): Promise<() => number | undefined> {
  let mainContext: number | undefined;
  let mainFrame = "";
  session.on("Runtime.executionContextCreated", ({ context }) => {
    const aux = context.auxData as { frameId?: string } | undefined;
    if (context.name === AGENT_WORLD && aux?.frameId === mainFrame) mainContext = context.id;
  });
  session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
    if (name !== BINDINGS.agent) return;
    const call = JSON.parse(payload) as { type: string; id: number; channel: string; payload: AgentMessage | Probe };
    if (call.type !== "call" || call.channel !== AGENT_CHANNEL) return;
    if (call.payload.type === "probe") probes.set(call.payload.probe, messages.length);
    else messages.push(call.payload);
    const answer = JSON.stringify({ type: "answer", id: call.id, ok: true, value: null });
    session.send("Runtime.evaluate", { expression: `globalThis[${JSON.stringify(RECEIVER)}](${answer})`, contextId: executionContextId }).catch(() => undefined);
  });
  const { frameTree } = await session.send("Page.getFrameTree");
  mainFrame = frameTree.frame.id;
  await session.send("Page.enable");
  await session.send("Runtime.addBinding", { name: BINDINGS.agent, executionContextName: AGENT_WORLD });
  await session.send("Page.addScriptToEvaluateOnNewDocument", { source: agentWorldScript(RECEIVER, agent, privatePage), worldName: AGENT_WORLD });
  await session.send("Runtime.enable");
  return () => mainContext;
}

/** Starts Chromium and the servers; `pages(path)` gives each path's document. */
export async function startAgentSite(pages: (path: string) => string | undefined): Promise<AgentSite> {
  const agent = await agentBundle();
  const respond = (request: IncomingMessage, response: ServerResponse) => {
    const body = pages(new URL(request.url ?? "/", "https://x").pathname);
    response.writeHead(body === undefined ? 404 : 200, { "content-type": "text/html; charset=utf-8" });
    response.end(body ?? "");
  };
  const secure: SecureSites = await secureSites([HOST], respond);
  const plain = createServer(respond);
  await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
  const plainOrigin = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  const secureOrigin = `https://${HOST}:${secure.port}`;
  const args = [
    "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic",
    `--host-resolver-rules=MAP ${HOST} 127.0.0.1:${secure.port}`, `--ignore-certificate-errors-spki-list=${secure.spki}`,
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const browser: Browser = await chromium.launch({ executablePath: installedChromium(), args });
  return {
    agent,
    async open(path, options = {}) {
      const origin = options.http ? plainOrigin : secureOrigin;
      const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
      await context.route("**/*", (route) => (route.request().url().startsWith(`${origin}/`) ? route.continue() : route.abort()));
      const page = await context.newPage();
      const session = await context.newCDPSession(page);
      const messages: AgentMessage[] = [];
      const probes: Probes = new Map();
      const agentContext = await attachAgent(session, agent, options.private ?? false, messages, probes);
      await page.goto(origin + path, { waitUntil: "load" });
      return {
        page,
        messages,
        async deliver(payload) {
          const contextId = await until(agentContext, "Die Agentenwelt der Seite fehlt");
          const message = JSON.stringify({ type: "message", channel: AGENT_CHANNEL, payload });
          await session.send("Runtime.evaluate", { expression: `globalThis[${JSON.stringify(RECEIVER)}](${message})`, contextId });
        },
        next(accept, from = 0) {
          return until(() => messages.slice(from).find(accept), "Der Agent hat die erwartete Nachricht nicht gesendet");
        },
        async settled() {
          const contextId = await until(agentContext, "Die Agentenwelt der Seite fehlt");
          const probe = probes.size + 1;
          probes.set(probe, -1);
          await session.send("Runtime.evaluate", { expression: `velmarAgent.send({ type: "probe", probe: ${probe} })`, contextId });
          const count = await until(() => {
            const arrived = probes.get(probe) ?? -1;
            return arrived >= 0 ? { arrived } : undefined;
          }, "Die Probe ist nicht angekommen");
          return messages.slice(0, count.arrived);
        },
      };
    },
    async close() {
      await browser.close();
      await Promise.all([secure.close(), closeServer(plain)]);
    },
  };
}
