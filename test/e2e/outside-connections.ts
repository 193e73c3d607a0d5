// What the engine's network log says the browser sent beyond this machine: requests, name lookups,
// TCP connections and UDP datagrams to any address outside the loopback network. A UDP socket that
// is only connected (the engine's check of its IPv6 route) sends nothing and is not counted.
import { readFileSync } from "node:fs";

interface NetLogEvent {
  type: number;
  source: { id: number };
  params?: Record<string, unknown>;
}

interface NetLog {
  constants: { logEventTypes: Record<string, number> };
  events: NetLogEvent[];
}

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|\[::1\]|::1)(?::\d+)?$/;
const LOCAL_URL = /^(?:https?|wss?):\/\/(?:127\.\d+\.\d+\.\d+|localhost|\[::1\])(?::\d+)?\//;
const NETWORK_URL = /^(?:https?|wss?):/;

/** The log as written so far; a log cut short by the end of the process is closed here. */
function readNetLog(path: string): NetLog {
  const text = readFileSync(path, "utf8");
  try {
    return JSON.parse(text) as NetLog;
  } catch {
    return JSON.parse(text.replace(/,\s*$/, "") + "]}") as NetLog;
  }
}

/** Each contact with an outside address, described in a line; empty when there was none. */
export function outsideConnections(path: string): string[] {
  const log = readNetLog(path);
  const names = new Map(Object.entries(log.constants.logEventTypes).map(([name, type]) => [type, name]));
  const udpPeers = new Map<number, string>();
  const found: string[] = [];
  for (const event of log.events) {
    const name = names.get(event.type);
    const params = event.params ?? {};
    const address = typeof params.address === "string" ? params.address : "";
    if (name === "URL_REQUEST_START_JOB" && typeof params.url === "string" && NETWORK_URL.test(params.url) && !LOCAL_URL.test(params.url)) {
      found.push(`request ${params.url}`);
    } else if (name === "DNS_TRANSACTION" && typeof params.hostname === "string") found.push(`name lookup ${params.hostname}`);
    else if (name === "TCP_CONNECT_ATTEMPT" && address && !LOOPBACK.test(address)) found.push(`TCP connection to ${address}`);
    else if (name === "UDP_CONNECT" && address) udpPeers.set(event.source.id, address);
    else if (name === "UDP_BYTES_SENT") {
      const peer = address || udpPeers.get(event.source.id) || "";
      if (!LOOPBACK.test(peer)) found.push(`UDP datagram to ${peer || "an unknown address"}`);
    }
  }
  return [...new Set(found)];
}
