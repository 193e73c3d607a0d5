/*
 * Checks how a page's process learns that it is private and how its agent talks to the main side.
 * One end turns the `privatePage` option into a command line switch, and the other reads that
 * switch from the process arguments. The port itself is tested against fake messaging that records
 * what is sent and keeps the registered listeners, so a test can deliver messages by calling them.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { agentPort, type RendererMessages } from "../../../app/platform/electron/agent-port";
import { webPreferences } from "../../../app/platform/electron/web-preferences";
import { AGENT_CHANNEL } from "../../../app/platform/types";

const PRELOAD = "electron-preload.js";

/** The renderer's messaging as the preload sees it, recording what the port does with it. */
function fakeMessages(): RendererMessages & { invoked: [string, unknown][]; listeners: Map<string, ((event: unknown, value: unknown) => void)[]> } {
  const invoked: [string, unknown][] = [];
  const listeners = new Map<string, ((event: unknown, value: unknown) => void)[]>();
  return {
    invoked,
    listeners,
    invoke: (channel, payload) => {
      invoked.push([channel, payload]);
      return Promise.resolve("gesehen");
    },
    on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    // Listeners are removed by identity, so undoing works only if the port passes the same
    // function here that it gave to `on`, not the caller's own callback.
    removeListener: (channel, listener) => listeners.set(channel, (listeners.get(channel) ?? []).filter((entry) => entry !== listener)),
  };
}

test("a private window's page process gets the switch; other pages do not", () => {
  // An option left out counts like `false`: no arguments are added at all, not even an empty list.
  const cases: [privatePage: boolean | undefined, args: string[] | undefined][] = [
    [true, ["--orvelle-private"]],
    [false, undefined],
    [undefined, undefined],
  ];
  for (const [privatePage, args] of cases) {
    const preferences = webPreferences({ partition: "private:1", agentScript: "run()", privatePage }, PRELOAD);
    assert.deepEqual(preferences.additionalArguments, args, String(privatePage));
  }
});

test("the agent's port says private exactly when its process has the switch", () => {
  // The last case starts with the switch but is not equal to it, so a match by prefix would
  // wrongly report a private page.
  const cases: [argv: string[], isPrivate: boolean][] = [
    [["/opt/orvelle/orvelle", "--type=renderer", "--orvelle-private"], true],
    [["/opt/orvelle/orvelle", "--type=renderer"], false],
    [["/opt/orvelle/orvelle", "--orvelle-private=false"], false],
  ];
  for (const [argv, isPrivate] of cases) assert.equal(agentPort(fakeMessages(), argv).private, isPrivate, argv.join(" "));
});

test("the port is frozen, sends on the agent channel and hands listeners only the value", async () => {
  const messages = fakeMessages();
  const port = agentPort(messages, []);
  assert.ok(Object.isFrozen(port));
  assert.equal(await port.send({ type: "credential" }), "gesehen");
  assert.deepEqual(messages.invoked, [[AGENT_CHANNEL, { type: "credential" }]]);
  const heard: unknown[][] = [];
  // The callback gathers all its arguments, so an event object passed along with the value would
  // show up in the comparison below.
  const undo = port.listen(AGENT_CHANNEL, (...args: unknown[]) => heard.push(args));
  for (const listener of messages.listeners.get(AGENT_CHANNEL) ?? []) listener({ sender: "Ereignis" }, { type: "refresh" });
  assert.deepEqual(heard, [[{ type: "refresh" }]]);
  undo();
  assert.deepEqual(messages.listeners.get(AGENT_CHANNEL), []);
  // Channel and callback are checked at run time, with an error of its own for each.
  assert.throws(() => port.listen(5, () => undefined), /Kanal/);
  assert.throws(() => port.listen(AGENT_CHANNEL, "kein Rückruf"), /Rückruf/);
});
