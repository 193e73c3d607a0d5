// What a window sends its interface page: the change from the version the page holds to the
// state now. The window keeps a copy of what it sent, so that a record changed in place later
// still shows as a change.
import type { Snapshot, SnapshotDelivery } from "../lib/contract/interface-page";
import { applyStateChange, stateChange } from "../lib/rules/state-patch";

export class StateDelivery {
  /** The version of the last delivery; 0 before the first. */
  version = 0;
  /** A copy of the state at `version`, or none while the page is to get the whole state. */
  private held: Snapshot | undefined;

  /** The page holds nothing it can build on (a new document, a missed version): the next delivery is whole. */
  restart(): void {
    this.held = undefined;
  }

  /** The delivery that brings the page to `snapshot`, which is then the held state. */
  next(snapshot: Snapshot): SnapshotDelivery {
    const version = this.version + 1;
    const held = this.held;
    const delivery: SnapshotDelivery = held
      ? { base: this.version, version, ...stateChange(held, snapshot) }
      : { base: 0, version, fields: snapshot };
    const sent = structuredClone(delivery);
    this.held = held ? applyStateChange(held, sent) : (sent.fields as Snapshot);
    this.version = version;
    return delivery;
  }
}
