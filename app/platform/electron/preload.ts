// Preload of every view that gets something from the browser, run sandboxed at document start of
// each frame. It asks the main side what its frame is offered: a browser page's top frame gets its
// bridge in the main world, every frame of a web page gets the page agent in the agent world. Pages receive frozen
// objects of plain operations: never the runtime's messaging object nor an event.
import { contextBridge, ipcRenderer, webFrame } from "electron";
import { AGENT_PORT, BRIDGES, WORLDS, type BridgeKind } from "../types";
import { agentPort, subscribe } from "./agent-port";
import { PRELOAD_CHANNEL, readOffer } from "./preload-offer";

type Operation = (...args: unknown[]) => unknown;

/** Calls send their arguments as one list and resolve to the answer; subscriptions return their undo. */
function bridgeObject(kind: BridgeKind): Readonly<Record<string, Operation>> {
  const table = BRIDGES[kind];
  const bridge: Record<string, Operation> = {};
  for (const [name, channel] of Object.entries(table.calls)) {
    bridge[name] = (...args) => ipcRenderer.invoke(channel, args);
  }
  for (const [name, channel] of Object.entries(table.subscriptions)) {
    bridge[name] = (callback) => subscribe(ipcRenderer, channel, callback);
  }
  return Object.freeze(bridge);
}

function startAgent(script: string): void {
  contextBridge.exposeInIsolatedWorld(WORLDS.agent, AGENT_PORT, agentPort(ipcRenderer, process.argv));
  webFrame.executeJavaScriptInIsolatedWorld(WORLDS.agent, [{ code: script }]).catch(() => undefined);
}

const offer = readOffer(ipcRenderer.sendSync(PRELOAD_CHANNEL));
if (offer.bridge !== "") contextBridge.exposeInMainWorld(BRIDGES[offer.bridge].global, bridgeObject(offer.bridge));
if (offer.agentScript !== "") startAgent(offer.agentScript);
