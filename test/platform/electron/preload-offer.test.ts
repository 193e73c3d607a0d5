/*
 * Checks what a preload accepts as its offer and what each frame is offered. readOffer takes an
 * unknown value and reduces it to two strings, while offerForFrame narrows an offer by whether the
 * frame is the top one. Both fall back to empty strings rather than failing.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { NO_OFFER, offerForFrame, readOffer } from "../../../app/platform/electron/preload-offer";

test("the preload takes only a well-formed offer of a listed bridge and a script text", () => {
  // The two fields are judged separately: a listed bridge survives a missing script, and a script
  // survives an empty bridge. Bridge names are case-sensitive, so "Interface" becomes "".
  const cases: [answer: unknown, bridge: string, agentScript: string][] = [
    [{ bridge: "interface", agentScript: "" }, "interface", ""],
    [{ bridge: "", agentScript: "run()" }, "", "run()"],
    [{ bridge: "suggestions" }, "suggestions", ""],
    // Names of the object's prototype are no bridges.
    [{ bridge: "toString", agentScript: 5 }, "", ""],
    [{ bridge: "Interface", agentScript: ["run()"] }, "", ""],
    ["interface", "", ""],
    [null, "", ""],
    [undefined, "", ""],
  ];
  for (const [answer, bridge, agentScript] of cases) {
    assert.deepEqual(readOffer(answer), { bridge, agentScript }, JSON.stringify(answer));
  }
  // Frozen, so code holding this object cannot turn the empty offer into a real one.
  assert.ok(Object.isFrozen(NO_OFFER));
});

test("the top frame gets the whole offer, every other frame the page agent alone and never a bridge", () => {
  const webPage = { bridge: "", agentScript: "run()" } as const;
  const interfacePage = { bridge: "interface", agentScript: "" } as const;
  // For the interface page the frame decides the bridge: "interface" at the top, "" below it. The
  // web page's script is the same in both.
  const cases: [offer: typeof webPage | typeof interfacePage | undefined, isMainFrame: boolean, bridge: string, agentScript: string][] = [
    [webPage, true, "", "run()"],
    [webPage, false, "", "run()"],
    [interfacePage, true, "interface", ""],
    [interfacePage, false, "", ""],
    [undefined, true, "", ""],
    [undefined, false, "", ""],
  ];
  for (const [offer, isMainFrame, bridge, agentScript] of cases) {
    assert.deepEqual(offerForFrame(offer, isMainFrame), { bridge, agentScript }, `${JSON.stringify(offer)} ${isMainFrame}`);
  }
});
