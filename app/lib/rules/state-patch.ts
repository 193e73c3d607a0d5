// What changed between two versions of a record of plain values (the window's state), and how the
// holder of the older version gets the newer one. Lists of records with unique ids travel by id:
// the records that are new or changed, and their order as runs of the held list plus new ids.
import { isRecord } from "./values";

/** Ids kept from the held list in their held order: the entries at `start` to `start + count - 1`. */
export type KeptRun = [start: number, count: number];

/** The change of one list of records with ids. */
export interface ListPatch {
  /** The new order: ids and runs of the held list; absent when ids and order are unchanged. */
  order?: (string | KeptRun)[];
  /** Records new to the list or changed, whole. */
  records?: Record<string, unknown>[];
}

/** What changed in a state of type `T`: fields replaced whole, and lists changed by id. */
export interface StateChange<T extends object> {
  fields?: Partial<T>;
  lists?: Partial<Record<keyof T & string, ListPatch>>;
}

/** Deep equality of plain values; a property whose value is undefined counts as absent, as in JSON. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index++) if (!sameValue(a[index], b[index])) return false;
    return true;
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  let count = 0;
  for (const key in left) {
    if (left[key] === undefined) continue;
    count++;
    if (!sameValue(left[key], right[key])) return false;
  }
  for (const key in right) if (right[key] !== undefined) count--;
  return count === 0;
}

/** The ids of a list whose entries are all records with a text id, each once; none otherwise. */
function listIds(list: unknown): string[] | undefined {
  if (!Array.isArray(list)) return undefined;
  const ids: string[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.id !== "string" || seen.has(entry.id)) return undefined;
    seen.add(entry.id);
    ids.push(entry.id);
  }
  return ids;
}

/** The ids of held lists, found once per list: a held list is never changed, only replaced. */
const heldIdsOf = new WeakMap<readonly unknown[], string[] | undefined>();

function heldListIds(list: unknown): string[] | undefined {
  if (!Array.isArray(list)) return undefined;
  if (!heldIdsOf.has(list)) heldIdsOf.set(list, listIds(list));
  return heldIdsOf.get(list);
}

/** True when `next` holds records with exactly the held ids in the held order. */
function sameIdOrder(heldIds: readonly string[], next: readonly unknown[]): boolean {
  if (next.length !== heldIds.length) return false;
  for (let index = 0; index < next.length; index++) {
    const entry = next[index];
    if (!isRecord(entry) || entry.id !== heldIds[index]) return false;
  }
  return true;
}

/** The new order as runs of the held order and ids that are new or moved alone. */
function orderPatch(held: readonly string[], next: readonly string[]): (string | KeptRun)[] {
  const heldIndex = new Map(held.map((id, index) => [id, index]));
  const order: (string | KeptRun)[] = [];
  let run: KeptRun | undefined;
  for (const id of next) {
    const index = heldIndex.get(id);
    if (index === undefined) {
      run = undefined;
      order.push(id);
    } else if (run && run[0] + run[1] === index) {
      run[1]++;
    } else {
      run = [index, 1];
      order.push(run);
    }
  }
  return order;
}

function listPatch(held: Record<string, unknown>[], heldIds: string[], next: Record<string, unknown>[], nextIds: string[] | undefined): ListPatch | undefined {
  const patch: ListPatch = {};
  let records: Record<string, unknown>[];
  if (nextIds === undefined) {
    // The same ids in the same order: records compare by place.
    records = next.filter((entry, index) => !sameValue(held[index], entry));
  } else {
    const heldById = new Map(held.map((entry, index) => [heldIds[index]!, entry]));
    records = next.filter((entry, index) => !sameValue(heldById.get(nextIds[index]!), entry));
    patch.order = orderPatch(heldIds, nextIds);
  }
  if (records.length > 0) patch.records = records;
  return patch.order || patch.records ? patch : undefined;
}

/**
 * What changed from `held` to `next`, field by field: a list of records with unique ids in both
 * versions travels by id, every other field whole when it differs. The result shares `next`'s values.
 * `held` is a held state: it is never changed afterwards, since the ids of its lists are remembered.
 */
export function stateChange<T extends object>(held: T, next: T): StateChange<T> {
  const fields: Record<string, unknown> = {};
  const lists: Record<string, ListPatch> = {};
  let changedFields = false;
  let changedLists = false;
  for (const key of Object.keys(next)) {
    const before = (held as Record<string, unknown>)[key];
    const after = (next as Record<string, unknown>)[key];
    const heldIds = heldListIds(before);
    const inOrder = heldIds !== undefined && Array.isArray(after) && sameIdOrder(heldIds, after);
    const nextIds = heldIds && !inOrder ? listIds(after) : undefined;
    if (heldIds && (inOrder || nextIds)) {
      const patch = listPatch(before as Record<string, unknown>[], heldIds, after as Record<string, unknown>[], nextIds);
      if (patch) {
        lists[key] = patch;
        changedLists = true;
      }
    } else if (!sameValue(before, after)) {
      fields[key] = after;
      changedFields = true;
    }
  }
  const change: StateChange<T> = {};
  if (changedFields) change.fields = fields as Partial<T>;
  if (changedLists) change.lists = lists as StateChange<T>["lists"];
  return change;
}

export const PATCH_MISMATCH = "Die Änderung passt nicht zum gehaltenen Stand.";

function isCount(value: unknown, least: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= least;
}

/** An optional list of a change that arrived as a message: absent, or a list. */
function optionalList(value: unknown): unknown[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new Error(PATCH_MISMATCH);
  return value;
}

function appliedList(held: unknown, patch: unknown): Record<string, unknown>[] {
  const heldList = Array.isArray(held) ? (held as Record<string, unknown>[]) : undefined;
  const heldIds = heldListIds(heldList);
  if (!heldList || !heldIds || !isRecord(patch)) throw new Error(PATCH_MISMATCH);
  const order = optionalList(patch.order);
  const changed = new Map<string, Record<string, unknown>>();
  for (const entry of optionalList(patch.records) ?? []) {
    if (!isRecord(entry) || typeof entry.id !== "string") throw new Error(PATCH_MISMATCH);
    changed.set(entry.id, entry);
  }
  const heldById = new Map(heldList.map((entry, index) => [heldIds[index]!, entry]));
  const pick = (id: string) => {
    const entry = changed.get(id) ?? heldById.get(id);
    if (!entry) throw new Error(PATCH_MISMATCH);
    return entry;
  };
  if (!order) {
    for (const id of changed.keys()) if (!heldById.has(id)) throw new Error(PATCH_MISMATCH);
    return heldList.map((entry, index) => changed.get(heldIds[index]!) ?? entry);
  }
  const list: Record<string, unknown>[] = [];
  for (const step of order) {
    if (typeof step === "string") {
      list.push(pick(step));
      continue;
    }
    const [start, count]: unknown[] = Array.isArray(step) ? step : [];
    if (!isCount(start, 0) || !isCount(count, 1) || start + count > heldIds.length) throw new Error(PATCH_MISMATCH);
    for (let index = start; index < start + count; index++) list.push(pick(heldIds[index]!));
  }
  if (listIds(list) === undefined) throw new Error(PATCH_MISMATCH);
  return list;
}

/**
 * The state `held` with `change` applied, as a new record: unchanged fields and records keep their
 * identity, so a reader can tell cheaply what stayed. Throws when the change does not fit `held`.
 */
export function applyStateChange<T extends object>(held: T, change: StateChange<T>): T {
  const next: Record<string, unknown> = { ...(held as Record<string, unknown>) };
  const fields: unknown = change.fields;
  const lists: unknown = change.lists;
  if ((fields !== undefined && !isRecord(fields)) || (lists !== undefined && !isRecord(lists))) throw new Error(PATCH_MISMATCH);
  // A change names only fields the state has, so that no name can reach the record's prototype.
  const field = (key: string) => {
    if (!Object.hasOwn(next, key)) throw new Error(PATCH_MISMATCH);
    return key;
  };
  for (const [key, value] of Object.entries(fields ?? {})) next[field(key)] = value;
  for (const [key, patch] of Object.entries(lists ?? {})) next[field(key)] = appliedList(next[key], patch);
  return next as T;
}
