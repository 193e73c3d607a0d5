// The site icon cache: one validated icon per web origin, fetched through the window's web session,
// kept in memory and (for normal windows) on disk. It never lets a page reach the network itself.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { webOrigin, type Clock, type WebSession } from "../../platform/types";
import { webURL } from "../rules/weburl";
import { MAX_DATA_ADDRESS } from "./data-address";
import { fetchIcon } from "./fetch-icon";
import type { IconEntry } from "./icon-entry";
import { ICON_FOLDER, readStoredIcon, writeStoredIcon } from "./icon-store";
import { Slots } from "./slots";

export const MAX_ICON_ENTRIES = 500;
export const MAX_CONCURRENT_FETCHES = 3;
export const FETCH_TIMEOUT_MS = 6000;
/** An entry with an icon is fetched again after this long. */
export const ICON_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** An entry without an icon is tried again after this long. */
export const MISSING_ICON_MAX_AGE_MS = 60 * 60 * 1000;

export interface FaviconsOptions {
  /** The user data folder; none keeps the icons in memory only. */
  folder: string | undefined;
  clock: Clock;
  /** Told the origin whenever a fetch produced different icon data. */
  onChange: (origin: string) => void;
}

export class Favicons {
  private readonly folder: string | undefined;
  private readonly clock: Clock;
  private readonly onChange: (origin: string) => void;
  private readonly entries = new Map<string, IconEntry>();
  /** The running fetch per origin, shared by everyone who asks meanwhile. */
  private readonly running = new Map<string, Promise<string>>();
  private readonly aborts = new Set<AbortController>();
  private readonly slots = new Slots(MAX_CONCURRENT_FETCHES);
  /** Raised by `clear`; a fetch queued before that stores nothing. */
  private generation = 0;

  constructor(options: FaviconsOptions) {
    this.folder = options.folder === undefined ? undefined : join(options.folder, ICON_FOLDER);
    this.clock = options.clock;
    this.onChange = options.onChange;
  }

  /** The cached icon of the address's origin as a data address, or the empty text; never fetches. */
  async read(url: string): Promise<string> {
    const origin = webOrigin(webURL(url));
    if (origin === undefined) return "";
    return this.entry(origin)?.data ?? "";
  }

  /** The icon of the page's origin, fetched when the cached one is missing, stale or from elsewhere. */
  async ensure(pageURL: string, candidates: readonly unknown[], session: WebSession | undefined): Promise<string> {
    const origin = webOrigin(webURL(pageURL));
    if (origin === undefined || session === undefined) return "";
    const entry = this.entry(origin);
    const candidate = (Array.isArray(candidates) ? candidates : []).find(
      (value): value is string => typeof value === "string" && value.length < MAX_DATA_ADDRESS,
    );
    if (entry && this.fresh(entry) && (candidate === undefined || candidate === entry.source)) return entry.data;
    const running = this.running.get(origin);
    if (running) return running;
    const fetch = this.load(origin, candidate, session).finally(() => this.running.delete(origin));
    this.running.set(origin, fetch);
    return fetch;
  }

  /** Forgets every icon: running fetches are aborted, pending ones store nothing, the store is deleted. */
  async clear(): Promise<void> {
    this.generation++;
    for (const controller of this.aborts) controller.abort();
    await Promise.allSettled([...this.running.values()]);
    this.entries.clear();
    if (this.folder !== undefined) {
      try {
        rmSync(this.folder, { recursive: true, force: true });
      } catch {
        // What is left is validated when read and replaced when fetched again.
      }
    }
  }

  private entry(origin: string): IconEntry | undefined {
    const known = this.entries.get(origin);
    if (known || this.folder === undefined) return known;
    const stored = readStoredIcon(this.folder, origin);
    if (stored) this.remember(stored);
    return stored;
  }

  private fresh(entry: IconEntry): boolean {
    const age = this.clock.now() - entry.time;
    return age < (entry.data ? ICON_MAX_AGE_MS : MISSING_ICON_MAX_AGE_MS);
  }

  private remember(entry: IconEntry): void {
    this.entries.delete(entry.origin);
    this.entries.set(entry.origin, entry);
    for (const origin of this.entries.keys()) {
      if (this.entries.size <= MAX_ICON_ENTRIES) break;
      this.entries.delete(origin);
    }
  }

  private async load(origin: string, candidate: string | undefined, session: WebSession): Promise<string> {
    const generation = this.generation;
    const release = await this.slots.take();
    try {
      if (generation !== this.generation) return "";
      const addresses = [...new Set([candidate, `${origin}/favicon.ico`])].filter((address) => address !== undefined);
      let found = "";
      let winner: string | undefined;
      for (const address of addresses) {
        found = await this.attempt(session, address, origin.startsWith("https:"));
        if (generation !== this.generation) return "";
        if (found) {
          winner = address;
          break;
        }
      }
      const before = this.entries.get(origin)?.data ?? "";
      const entry: IconEntry = { origin, data: found || before, source: winner ?? candidate ?? "", time: this.clock.now() };
      this.remember(entry);
      if (this.folder !== undefined && entry.data) writeStoredIcon(this.folder, entry);
      if (entry.data && entry.data !== before) this.onChange(origin);
      return entry.data;
    } finally {
      release();
    }
  }

  /** One address with its time-out; every failure is just no icon. */
  private async attempt(session: WebSession, address: string, secureOrigin: boolean): Promise<string> {
    const controller = new AbortController();
    this.aborts.add(controller);
    const timer = this.clock.setTimeout(() => controller.abort(), FETCH_TIMEOUT_MS);
    try {
      return await fetchIcon(session, address, secureOrigin, controller.signal);
    } catch {
      return "";
    } finally {
      this.clock.clearTimeout(timer);
      this.aborts.delete(controller);
    }
  }
}
