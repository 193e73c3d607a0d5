// WebSocket handshakes: the protocol's request interception never pauses them, so the session's
// rules reach them through the engine's own declarative request rules, held by a small extension of
// the profile that does nothing else. The main side hands over what to block and which headers to
// set; this module only writes them as rules.
import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { writeWhole } from "../node/write-whole";
import { record, updatePreferences } from "./profile-preferences";
import type { ProtocolSession } from "./protocol";

export const SOCKET_RULES_FOLDER = "socket-rules-v1";

const MANIFEST = {
  manifest_version: 3,
  name: "Orvelle socket rules",
  version: "1",
  // The same rules in the private windows' contexts.
  incognito: "spanning",
  permissions: ["declarativeNetRequest"],
  host_permissions: ["<all_urls>"],
  background: { service_worker: "worker.js" },
};

/** What the engine's rules do to handshakes. */
export interface SocketRuleSet {
  /** Header values every handshake carries. */
  headers: Readonly<Record<string, string>>;
  /** Hosts (with their subdomains) whose handshakes are cancelled when the page belongs to another site. */
  blockedHosts: readonly string[];
  /** Hosts of pages whose handshakes are never cancelled. */
  exemptHosts: readonly string[];
}

/** The id the engine gives an extension loaded from a folder: the folder's hash in letters a to p. */
export function extensionId(folder: string): string {
  const hash = createHash("sha256").update(resolve(folder)).digest("hex").slice(0, 32);
  return [...hash].map((digit) => String.fromCharCode(97 + parseInt(digit, 16))).join("");
}

/**
 * Writes the extension into the profile and allows it in the private contexts (the engine keeps that
 * choice in the profile's preferences); answers its folder.
 */
export function prepareSocketRules(profile: string): string {
  const folder = join(profile, SOCKET_RULES_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  writeWhole(join(folder, "manifest.json"), JSON.stringify(MANIFEST));
  writeWhole(join(folder, "worker.js"), "// The rules are set through the protocol.\n");
  updatePreferences(profile, (preferences) => {
    const extensions = record(preferences.extensions);
    const settings = record(extensions.settings);
    const own = record(settings[extensionId(folder)]);
    if (own.incognito === true) return false;
    settings[extensionId(folder)] = { ...own, incognito: true };
    preferences.extensions = { ...extensions, settings };
    return true;
  });
  return folder;
}

/** The worker starts with the engine; a slow machine may take a few seconds. */
const WORKER_START_TIMEOUT_MS = 15_000;
const MESSAGE_NOT_RUNNING = "Chromium hat die Schutzregeln für WebSocket-Verbindungen nicht geladen.";

const HEADER_RULE = 1;
const BLOCK_RULE = 2;

/** The declarative rules for a rule set. */
export function declarativeRules(rules: SocketRuleSet): unknown[] {
  const found: unknown[] = [];
  const headers = Object.entries(rules.headers).map(([header, value]) => ({ header, operation: "set", value }));
  if (headers.length > 0) {
    found.push({ id: HEADER_RULE, priority: 1, action: { type: "modifyHeaders", requestHeaders: headers }, condition: { resourceTypes: ["websocket"] } });
  }
  if (rules.blockedHosts.length > 0) {
    found.push({
      id: BLOCK_RULE,
      priority: 2,
      action: { type: "block" },
      condition: {
        resourceTypes: ["websocket"],
        requestDomains: [...rules.blockedHosts],
        domainType: "thirdParty",
        ...(rules.exemptHosts.length > 0 ? { excludedInitiatorDomains: [...rules.exemptHosts] } : {}),
      },
    });
  }
  return found;
}

/** The extension's worker, through which the rules are set; rules given before it runs wait for it. */
export class SocketRules {
  private worker: { session: ProtocolSession; contextId: number } | undefined;
  private current: SocketRuleSet = { headers: {}, blockedHosts: [], exemptHosts: [] };
  private applied: Promise<void> = Promise.resolve();
  private workerStarted: () => void = () => undefined;
  private readonly running = new Promise<void>((resolve) => (this.workerStarted = resolve));

  constructor(readonly id: string) {}

  /**
   * The extension's worker, paused at its start: the rules go into the context where its script runs,
   * which has the extension's interfaces, once it has started.
   */
  attach(worker: ProtocolSession): void {
    worker.on<{ context: { id: number; auxData?: { isDefault?: boolean } } }>("Runtime.executionContextCreated", ({ context }) => {
      this.worker = { session: worker, contextId: context.id };
      this.workerStarted();
      void this.apply();
    });
    void worker
      .send("Runtime.enable")
      .then(() => worker.send("Runtime.runIfWaitingForDebugger"))
      .catch(() => undefined);
  }

  /** Resolves when the extension's worker runs and can take rules; fails when it does not start in time. */
  whenRunning(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(MESSAGE_NOT_RUNNING)), WORKER_START_TIMEOUT_MS);
    });
    return Promise.race([this.running, late]).finally(() => clearTimeout(timer));
  }

  /** Resolves once every change given so far is in the engine (at once while the worker is not running yet). */
  settled(): Promise<void> {
    return this.applied;
  }

  /**
   * Whether the engine sends "Sec-GPC" by itself, which its workers show as the navigator's
   * signal; an engine too old for it answers no, and then no request may go out unheld.
   */
  async sendsPrivacySignal(): Promise<boolean> {
    await this.whenRunning();
    const worker = this.worker;
    if (!worker) return false;
    const answer = await worker.session
      .send<{ result?: { value?: unknown } }>("Runtime.evaluate", { expression: "self.navigator.globalPrivacyControl === true", returnByValue: true, contextId: worker.contextId })
      .catch(() => undefined);
    return answer?.result?.value === true;
  }

  update(change: Partial<SocketRuleSet>): Promise<void> {
    this.current = { ...this.current, ...change };
    return this.apply();
  }

  /** Replaces the engine's rules with the current ones, in order of the changes. */
  private apply(): Promise<void> {
    const worker = this.worker;
    if (!worker) return this.applied;
    const rules = JSON.stringify(declarativeRules(this.current));
    const expression = `chrome.declarativeNetRequest.updateSessionRules({ removeRuleIds: [${HEADER_RULE}, ${BLOCK_RULE}], addRules: ${rules} })`;
    this.applied = this.applied.then(() => evaluateWhenReady(worker.session, worker.contextId, expression));
    return this.applied;
  }
}

/** How often and how long apart a rule change is tried again while the worker is not ready for it. */
const READY_TRIES = 300;
const READY_STEP_MS = 10;

/**
 * Runs the expression in the worker. Its context is reported before the engine has given it its
 * globals and the extension interfaces (the worker is held at its start), so a change that fails
 * there is tried again a bounded while; a closed worker ends the tries.
 */
async function evaluateWhenReady(session: ProtocolSession, contextId: number, expression: string): Promise<void> {
  for (let tries = 0; tries < READY_TRIES; tries++) {
    const answer = await session
      .send<{ exceptionDetails?: unknown }>("Runtime.evaluate", { expression, awaitPromise: true, contextId })
      .catch(() => undefined);
    if (answer === undefined || answer.exceptionDetails === undefined) return;
    await new Promise((resolve) => setTimeout(resolve, READY_STEP_MS));
  }
}
