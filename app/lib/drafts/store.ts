// The form drafts store: what the user typed into ordinary fields of HTTPS pages, earlier values
// and submitted addresses, per page for 7 days, in one file encrypted for the Windows user. Every
// operation runs in turn on one queue; clearing overtakes everything queued before it.
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { hostOf, type Clock, type SecretProtection } from "../../platform/types";
import { writeWhole } from "../../platform/node/write-whole";
import type { DraftSummary } from "../contract/interface-page";
import { OperationQueue, type EpochCheck } from "../operation-queue";
import { readWithin } from "../read-within";
import { isRecord } from "../rules/values";
import { windowsProtectionAvailable } from "../windows-protection";
import { addressLabel, addressToken, isAddressForm, MAX_ADDRESS_VALUE, submittedAddress, validateAddresses, type AddressRecord, type AddressValues } from "./addresses";
import { continues, keptIdentities, MAX_FIELDS, RETENTION_MS, sameField, validateFields, validateRecent, type FieldEntry, type RecentEntry } from "./fields";
import { page } from "./page-key";

export const DRAFTS_FILE = "form-drafts-v1.bin";
export const MESSAGE_NOT_AVAILABLE = "Windows-Schlüsselschutz ist für Formularentwürfe erforderlich.";
export const MESSAGE_NOT_OPENED = "Der geschützte Entwurfsspeicher konnte nicht geöffnet werden.";
export const MESSAGE_RESET = "Entwurfsspeicher wurde zurückgesetzt.";

const MAX_PAGES = 100;
const MAX_STORE_TEXT = 2_097_152;
const MAX_FILE_BYTES = 8_388_608;
const MAX_TITLE = 240;
const MAX_SUGGESTIONS = 5;
const MAX_DRAFT_PREFIX = 1000;

interface PageEntry {
  id: string;
  url: string;
  title: string;
  time: number;
  fields: FieldEntry[];
  recent: RecentEntry[];
  addresses: AddressRecord[];
}

export interface PageDraft {
  id: string;
  url: string;
  title: string;
  time: number;
  fields: FieldEntry[];
}

export interface AddressSuggestion {
  label: string;
  value: AddressValues;
}

/** A field as a query names it: its identity without a value. */
export interface FieldIdentity {
  key: unknown;
  form: unknown;
  type: unknown;
  autocomplete?: unknown;
}

function pageId(url: string): string {
  return createHash("sha256").update(url).digest("hex");
}

/** The values of recent entries, without their times, to tell a real change from a repeat. */
function withoutTimes(recent: RecentEntry[]): string {
  return JSON.stringify(recent.map(({ time: _time, ...field }) => field));
}

function isMissing(failure: unknown): boolean {
  return failure instanceof Error && "code" in failure && failure.code === "ENOENT";
}

export class FormDrafts {
  private readonly queue = new OperationQueue(MESSAGE_RESET);
  private readonly file: string;
  private pages: PageEntry[] = [];
  private loaded = false;
  /** A change not yet on disk: a dropped entry, an expiry, a failed write. */
  private needsWrite = false;

  constructor(
    folder: string,
    private readonly secrets: SecretProtection,
    private readonly os: string,
    private readonly clock: Pick<Clock, "now">,
  ) {
    this.file = join(folder, DRAFTS_FILE);
  }

  available(): Promise<boolean> {
    return windowsProtectionAvailable({ os: this.os, secrets: this.secrets });
  }

  /** Takes a page's current field values as its draft; true when the stored draft changed. */
  capture(address: string, title: string, data: unknown): Promise<boolean> {
    return this.operate(async (check) => {
      const key = page(address);
      const fields = validateFields(data);
      if (key === undefined) return false;
      // A field whose value is refused now (a number completed into a card number) drops what an earlier capture kept of it.
      const refused = keptIdentities(data).filter((named) => !fields.some((field) => sameField(field, named)));
      const stale = (old: FieldEntry) => refused.some((named) => sameField(named, old));
      const found = this.entryOf(key);
      if (!fields.some((field) => field.value.trim() !== "") && !found?.fields.some(stale)) return false;
      const entry = found ?? this.newEntry(key, title);
      if (JSON.stringify(entry.fields) === JSON.stringify(fields)) return false;
      const now = this.clock.now();
      // A replaced value becomes an earlier one; a value only continued does not.
      const earlier = entry.fields
        .filter((old) => fields.some((field) => sameField(field, old) && field.value !== old.value && !continues(field.value, old.value)))
        .map((old) => ({ ...old, time: entry.time }));
      const recent = validateRecent([...earlier, ...entry.recent], now);
      const draft = this.mergedDraft(fields, entry.fields.filter((old) => !stale(old)));
      if (JSON.stringify(draft) === JSON.stringify(entry.fields) && JSON.stringify(recent) === JSON.stringify(entry.recent)) return false;
      Object.assign(entry, { fields: draft, recent, time: now });
      this.update(entry);
      await this.write(check);
      return true;
    });
  }

  /** Takes values the user committed (a field left, a form sent) as recent values and into the draft. */
  remember(address: string, title: string, data: unknown): Promise<void> {
    return this.operate(async (check) => {
      const key = page(address);
      const fields = validateFields(data);
      if (key === undefined || fields.length === 0) return;
      const entry = this.entryOf(key) ?? this.newEntry(key, title);
      const now = this.clock.now();
      const recent = validateRecent([...fields.map((field) => ({ ...field, time: now })), ...entry.recent], now);
      // A field committed empty leaves the draft.
      const draft = this.mergedDraft(fields.filter((field) => field.value.trim() !== ""), entry.fields, fields);
      if (JSON.stringify(draft) === JSON.stringify(entry.fields) && withoutTimes(recent) === withoutTimes(entry.recent)) return;
      Object.assign(entry, { fields: draft, recent, time: now });
      this.update(entry);
      await this.write(check);
    });
  }

  /** Up to 5 earlier values of the field that continue the prefix. */
  suggest(address: string, field: FieldIdentity, prefix: unknown): Promise<string[]> {
    return this.operate(async () => {
      const [identity] = validateFields([{ ...field, value: "" }]);
      const key = page(address);
      if (!identity || key === undefined || typeof prefix !== "string" || prefix.trim() === "" || prefix.length > MAX_DRAFT_PREFIX) return [];
      const entry = this.entryOf(key);
      if (!entry) return [];
      const values = [...entry.recent, ...entry.fields]
        .filter((candidate) => sameField(candidate, identity) && continues(candidate.value, prefix))
        .map((candidate) => candidate.value);
      return [...new Set(values)].slice(0, MAX_SUGGESTIONS);
    });
  }

  /** Keeps an address the page's form submitted; true when one was stored. */
  rememberAddress(address: string, title: string, data: unknown): Promise<boolean> {
    return this.operate(async (check) => {
      const key = page(address);
      const submitted = submittedAddress(data);
      if (key === undefined || !submitted) return false;
      const entry = this.entryOf(key) ?? this.newEntry(key, title);
      const now = this.clock.now();
      entry.addresses = validateAddresses([{ ...submitted, time: now }, ...entry.addresses], now);
      this.update(entry);
      await this.write(check);
      return true;
    });
  }

  /** Up to 5 stored addresses of the field's form whose value for its token starts with the prefix. */
  suggestAddress(address: string, field: { form: unknown; autocomplete: unknown }, prefix: unknown = ""): Promise<AddressSuggestion[]> {
    return this.operate(async () => {
      const key = page(address);
      const token = addressToken(field.autocomplete);
      if (key === undefined || token === undefined || !isAddressForm(field.form) || typeof prefix !== "string" || prefix.length > MAX_ADDRESS_VALUE) return [];
      const start = prefix.trim().toLowerCase();
      return (this.entryOf(key)?.addresses ?? [])
        .filter((stored) => stored.form === field.form && stored.values[token]?.toLowerCase().startsWith(start))
        .slice(0, MAX_SUGGESTIONS)
        .map((stored) => ({ label: addressLabel(stored.values), value: { ...stored.values } }));
    });
  }

  list(): Promise<DraftSummary[]> {
    return this.operate(async () =>
      this.pages.map((entry) => ({
        id: entry.id,
        url: entry.url,
        title: entry.title,
        time: Math.max(entry.time, entry.addresses[0]?.time ?? 0),
        count:
          entry.fields.length ||
          new Set(entry.recent.map((recent) => JSON.stringify([recent.form, recent.key, recent.type]))).size ||
          Object.keys(entry.addresses[0]?.values ?? {}).length,
      })),
    );
  }

  /** The page's draft, when it has draft fields. */
  get(address: string): Promise<PageDraft | undefined> {
    return this.operate(async () => {
      const key = page(address);
      const entry = key === undefined ? undefined : this.entryOf(key);
      if (!entry || entry.fields.length === 0) return undefined;
      return { id: entry.id, url: entry.url, title: entry.title, time: entry.time, fields: validateFields(entry.fields) };
    });
  }

  remove(id: string): Promise<void> {
    return this.operate(async (check) => {
      const kept = this.pages.filter((entry) => entry.id !== id);
      if (kept.length === this.pages.length) return;
      this.pages = kept;
      await this.write(check);
    });
  }

  /** Drops every page of the origin (a site's data erased). */
  removeOrigin(origin: string): Promise<void> {
    return this.operate(async (check) => {
      const kept = this.pages.filter((entry) => new URL(entry.url).origin !== origin);
      if (kept.length === this.pages.length) return;
      this.pages = kept;
      await this.write(check);
    });
  }

  /** Empties the store and deletes its file; every operation called before fails and writes nothing. */
  clear(): Promise<void> {
    this.queue.advance();
    return this.queue.run(async () => {
      this.pages = [];
      this.loaded = false;
      this.needsWrite = false;
      rmSync(this.file, { force: true });
    });
  }

  /** Runs an operation in turn: the store loaded and expired first, the epoch checked before its work. */
  private operate<T>(work: (check: EpochCheck) => Promise<T>): Promise<T> {
    return this.queue.run(async (check) => {
      if (!this.loaded) await this.load();
      await this.expire(check);
      check();
      return work(check);
    });
  }

  private async load(): Promise<void> {
    if (!(await this.available())) throw new Error(MESSAGE_NOT_AVAILABLE);
    let bytes: Uint8Array;
    try {
      bytes = await readWithin(this.file, MAX_FILE_BYTES);
    } catch (failure) {
      if (isMissing(failure)) {
        this.pages = [];
        this.loaded = true;
        return;
      }
      // Too large, or unreadable: the file stays as it is.
      throw new Error(MESSAGE_NOT_OPENED);
    }
    let record: unknown;
    try {
      record = JSON.parse(await this.secrets.decrypt(bytes));
    } catch {
      throw new Error(MESSAGE_NOT_OPENED);
    }
    if (!isRecord(record) || record.version !== 1 || !Array.isArray(record.pages)) throw new Error(MESSAGE_NOT_OPENED);
    const stored: unknown[] = record.pages;
    const pages = stored.flatMap((entry) => this.loadedEntry(entry)).slice(0, MAX_PAGES);
    this.needsWrite = pages.length !== stored.length;
    this.pages = pages;
    this.loaded = true;
  }

  /** A stored page entry whose address is its own page key; its members checked as everything loaded is. */
  private loadedEntry(entry: unknown): PageEntry[] {
    if (!isRecord(entry) || typeof entry.url !== "string" || page(entry.url) !== entry.url) return [];
    const url = entry.url;
    return [
      {
        id: pageId(url),
        url,
        title: typeof entry.title === "string" ? entry.title.slice(0, MAX_TITLE) : (hostOf(url) ?? ""),
        time: Number.isSafeInteger(entry.time) && (entry.time as number) >= 0 ? (entry.time as number) : 0,
        fields: validateFields(entry.fields),
        recent: Array.isArray(entry.recent) ? (entry.recent as RecentEntry[]) : [],
        addresses: Array.isArray(entry.addresses) ? (entry.addresses as AddressRecord[]) : [],
      },
    ];
  }

  /** Ages drafts, recent values and addresses out; a page left with nothing goes. Writes when anything changed. */
  private async expire(check: EpochCheck): Promise<void> {
    const now = this.clock.now();
    const kept: PageEntry[] = [];
    for (const entry of this.pages) {
      if (entry.fields.length > 0 && !(entry.time > now - RETENTION_MS && entry.time <= now)) {
        entry.fields = [];
        this.needsWrite = true;
      }
      const recent = validateRecent(entry.recent, now);
      const addresses = validateAddresses(entry.addresses, now);
      if (recent.length !== entry.recent.length || addresses.length !== entry.addresses.length) this.needsWrite = true;
      entry.recent = recent;
      entry.addresses = addresses;
      if (entry.fields.length + recent.length + addresses.length > 0) kept.push(entry);
      else this.needsWrite = true;
    }
    this.pages = kept;
    if (this.needsWrite) await this.write(check);
  }

  /** The new fields, then the entry's draft fields the new list does not name; at most 60, validated again. */
  private mergedDraft(fields: FieldEntry[], old: FieldEntry[], named: FieldEntry[] = fields): FieldEntry[] {
    const kept = old.filter((field) => !named.some((other) => sameField(other, field)));
    return validateFields([...fields, ...kept].slice(0, MAX_FIELDS));
  }

  private entryOf(url: string): PageEntry | undefined {
    return this.pages.find((entry) => entry.url === url);
  }

  private newEntry(url: string, title: string): PageEntry {
    return {
      id: pageId(url),
      url,
      title: (title || hostOf(url) || "").slice(0, MAX_TITLE),
      time: this.clock.now(),
      fields: [],
      recent: [],
      addresses: [],
    };
  }

  /** Puts the entry in front; the least recently updated pages go beyond 100 pages or 2 MiB of text. */
  private update(entry: PageEntry): void {
    this.pages = [entry, ...this.pages.filter((other) => other !== entry && other.url !== entry.url)].slice(0, MAX_PAGES);
    let length = JSON.stringify(this.record()).length;
    while (this.pages.length > 1 && length > MAX_STORE_TEXT) {
      const dropped = this.pages.pop()!;
      length -= JSON.stringify(dropped).length + 1;
    }
  }

  private record(): { version: 1; pages: PageEntry[] } {
    return { version: 1, pages: this.pages };
  }

  /** Encrypts and writes the store; nothing when a clear overtook the operation, even right before the file is placed. */
  private async write(check: EpochCheck): Promise<void> {
    this.needsWrite = true;
    const bytes = await this.secrets.encrypt(JSON.stringify(this.record()));
    check();
    writeWhole(this.file, bytes, { beforePlace: check });
    this.needsWrite = false;
  }
}
