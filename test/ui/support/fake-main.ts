// A small stand-in for a window's main side: it holds a state snapshot shaped like the window's,
// records every command the interface page sends and answers the way the window does.
import type { PageCommand, Snapshot, SnapshotAnswer, SnapshotDelivery, SnapshotTab } from "../../../app/lib/contract/interface-page";
import { defaultState, type Settings } from "../../../app/lib/core";
import { tabRecord } from "../../support/tab-record";

export interface RecordedCall {
  name: string;
  payload: Record<string, unknown>;
}

let nextId = 1;

/** A record id made from a counter. */
export function tabId(index = nextId++): string {
  return `00000000-0000-4000-8000-${index.toString(16).padStart(12, "0")}`;
}

export function tab(fields: Partial<SnapshotTab> = {}): SnapshotTab {
  return tabRecord({ id: tabId(), ...fields });
}

/** The default settings, with the fake's own version as the last release seen. */
export function settings(fields: Partial<Settings> = {}): Settings {
  return { ...defaultState().settings, lastSeenRelease: "0.6.20", ...fields };
}

/** A snapshot with the window's fields in their order; `tabs` default to one blank tab. */
export function snapshot(fields: Partial<Snapshot> = {}): Snapshot {
  const tabs = fields.tabs ?? [tab()];
  const defaults = defaultState();
  return {
    version: "0.6.20",
    private: false,
    platform: "win32",
    engine: "140.0.0.0",
    runtime: "38.0.0",
    workspace: "personal",
    active: tabs[0]?.id ?? "",
    split: "",
    panel: "",
    reader: null,
    findOpen: false,
    notice: "",
    noticeDownloadId: "",
    noticeAction: "",
    defaultBrowser: { supported: true, held: false },
    updates: defaults.updates,
    tabs,
    workspaces: defaults.workspaces,
    settings: settings(),
    bookmarks: [],
    bookmarkFolders: [],
    reading: [],
    notes: [],
    history: [],
    downloads: [],
    downloadUnread: 0,
    downloadActive: 0,
    protected: true,
    account: { status: "unknown", message: "" },
    formDraft: { enabled: true, available: true, entry: null },
    saveError: "",
    ...fields,
  };
}

type Answer = (payload: Record<string, unknown>, main: FakeMain) => unknown;

export class FakeMain {
  state: Snapshot;
  readonly calls: RecordedCall[] = [];
  private waiting: Array<{ name: string; resolve: () => void }> = [];
  /** Answers of commands that do not answer with the snapshot (for example `favicon-read`). */
  readonly answers = new Map<string, Answer>();
  /** Set by the page harness: delivers a state (and waits until the page has settled), or a page command. */
  pushTo: ((delivery: SnapshotDelivery) => Promise<void>) | null = null;
  sendTo: ((command: PageCommand) => Promise<void>) | null = null;
  /** Set by the page harness: hands a delivery to the page without waiting for it to settle. */
  deliverTo: ((delivery: SnapshotDelivery) => Promise<void>) | null = null;
  private version = 0;

  constructor(state: Snapshot = snapshot()) {
    this.state = state;
    this.answers.set("favicon-read", () => "");
  }

  /** The commands of one name, in the order sent. */
  sent(name: string): Record<string, unknown>[] {
    return this.calls.filter((call) => call.name === name).map((call) => call.payload);
  }

  names(): string[] {
    return this.calls.map((call) => call.name);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Resolves once a command of that name has arrived (at once when one did already). */
  waitFor(name: string): Promise<void> {
    if (this.sent(name).length > 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ name, resolve }));
  }

  act(name: string, payload: Record<string, unknown>): unknown {
    this.calls.push({ name, payload });
    for (const waiter of this.waiting.filter((entry) => entry.name === name)) waiter.resolve();
    this.waiting = this.waiting.filter((entry) => entry.name !== name);
    const answer = this.answers.get(name);
    if (answer) return answer(payload, this);
    this.apply(name, payload);
    return this.answerWithState();
  }

  /** The whole state as the window delivers it, as the next version. */
  delivery(next: Snapshot = this.state): SnapshotDelivery {
    this.state = next;
    this.version += 1;
    return { base: 0, version: this.version, fields: next };
  }

  /** As the window answers a command: the state goes to the page first, the answer names its version. */
  private async answerWithState(): Promise<SnapshotAnswer> {
    const delivery = this.delivery();
    await this.deliverTo?.(delivery);
    return { snapshotVersion: delivery.version };
  }

  /** The few window changes the page tests lean on. */
  private apply(name: string, payload: Record<string, unknown>): void {
    const state = this.state;
    if (name === "find-ui") this.state = { ...state, findOpen: Boolean(payload.value) };
    else if (name === "panel") this.state = { ...state, panel: String(payload.name ?? "") };
    else if (name === "activate" && state.tabs.some((entry) => entry.id === payload.id)) this.state = { ...state, active: String(payload.id) };
    else if (name === "notice-close") this.state = { ...state, notice: "", noticeDownloadId: "", noticeAction: "" };
  }

  async push(next: Snapshot = this.state): Promise<void> {
    await this.pushTo?.(this.delivery(next));
  }

  async send(command: PageCommand): Promise<void> {
    await this.sendTo?.(command);
  }
}
