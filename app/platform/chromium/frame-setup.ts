// What every frame session of a page gets before its document runs (the page's own and those of
// its cross-site frames, which the engine attaches paused): the worlds' scripts and bindings.
import { WORLDS, type ViewOptions } from "../types";
import type { Receivers } from "./engine";
import { agentWorldScript, bridgeScript, engineWorldScript, permissionScript } from "./page-scripts";
import type { ProtocolSession } from "./protocol";
import { BINDINGS, ENGINE_WORLD, worldName } from "./worlds";

/** The setup commands of one frame session, sent at once. */
export function frameSetup(
  session: ProtocolSession,
  receivers: Receivers,
  options: ViewOptions,
  fillsWindow: boolean,
  /** The page is a view drawn by its window, which shows its form controls' popups. */
  drawnControls: boolean,
): Promise<unknown>[] {
  const commands: Promise<unknown>[] = [
    session.send("Runtime.addBinding", { name: BINDINGS.engine, executionContextName: ENGINE_WORLD }),
    session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: engineWorldScript(receivers.engine, options.reservedKeys ?? [], fillsWindow, options.bridge === "interface", drawnControls),
      worldName: ENGINE_WORLD,
    }),
  ];
  // The browser's own pages get their bridge; web pages instead ask the main side for permissions.
  if (options.bridge) {
    commands.push(
      session.send("Runtime.addBinding", { name: BINDINGS.bridge }),
      session.send("Page.addScriptToEvaluateOnNewDocument", {
        source: bridgeScript(options.bridge, receivers.bridge),
      }),
    );
  } else {
    commands.push(
      session.send("Runtime.addBinding", { name: BINDINGS.permission }),
      session.send("Page.addScriptToEvaluateOnNewDocument", { source: permissionScript(receivers.permission) }),
    );
  }
  if (options.agentScript !== undefined) {
    const agentWorld = worldName(WORLDS.agent);
    commands.push(
      session.send("Runtime.addBinding", { name: BINDINGS.agent, executionContextName: agentWorld }),
      session.send("Page.addScriptToEvaluateOnNewDocument", {
        source: agentWorldScript(receivers.agent, options.agentScript, options.privatePage === true),
        worldName: agentWorld,
      }),
    );
  }
  // Nested cross-site frames attach paused too, so they get the same setup before they run.
  commands.push(
    session.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
  );
  return commands;
}
