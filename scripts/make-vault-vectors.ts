// Makes test/fixtures/vault/vectors.json: vault files built from the written format with fixed keys
// and nonces, one good body per vault kind and one vector per failure, each with what opening it
// must give. Run once with `node --import tsx scripts/make-vault-vectors.ts`; the tests only read it.
import { createPrivateKey, createPublicKey } from "node:crypto";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ownerTag, type VaultBody } from "../app/lib/vault/body";
import { compactBytes, compactJSON } from "../app/lib/vault/compact-json";
import { agreeKey, asKey, sealBytes, sha256, scryptKey, type PrivateKey, type PublicKey, type SymmetricKey } from "../app/lib/vault/crypto";
import { SCRYPT } from "../app/lib/vault/derive";
import { INBOX_INFO_LABEL } from "../app/lib/vault/inbox-records";
import { accountKey, type LoginRecord } from "../app/lib/vault/login";
import { LOGIN_LIST_LABEL } from "../app/lib/vault/seal";
import { MemorySecrets } from "../test/support/memory-platform";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Every protected value below goes through this one instance. Its profile name is repeated as a
 * literal in the written file, so the two have to change together.
 */
const secrets = new MemorySecrets("profile-a");
export const MASTER_PASSWORD = "Vektor-Masterpasswort";
/**
 * Placed in front of 32 raw key bytes, this forms a PKCS#8 DER key that createPrivateKey imports,
 * which lets the code choose the private key instead of generating one.
 */
const PKCS8_X25519 = Buffer.from("302e020100300506032b656e04220420", "hex");

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const fill = (byte: number, length: number) => Buffer.alloc(length, byte);

/**
 * The same seed gives the same pair each time; the public key is derived from the private one.
 */
function x25519(seed: number): { privateKey: PrivateKey; publicKey: PublicKey } {
  const privateKey = createPrivateKey({ key: Buffer.concat([PKCS8_X25519, fill(seed, 32)]), format: "der", type: "pkcs8" });
  return { privateKey: privateKey as PrivateKey, publicKey: createPublicKey(privateKey) as PublicKey };
}

/**
 * Odd indexes get a username and even ones an empty string, so a list with both covers both forms:
 * record(1) has "nutzer1" and "p1", record(2) has "" and "p2".
 */
function record(index: number): LoginRecord {
  return {
    id: `00000000-0000-4000-8000-${String(index).padStart(12, "0")}`,
    origin: `https://s${index}.example`,
    username: index % 2 ? `nutzer${index}` : "",
    title: "",
    password: `p${index}`,
    updatedAt: 1_700_000_000_000 + index,
  };
}

interface Built {
  body: VaultBody;
  inboxFile?: unknown;
}

/**
 * Fixed bytes run from seed to seed + 7, one value per secret, salt, key or nonce, so seed 0x10
 * uses 0x10 to 0x17. Different vaults need seeds at least 8 apart to share none of them. The
 * envelope and the login list are sealed under the same key and therefore take different nonces,
 * seed + 3 and seed + 4.
 */
async function sealedBody(kind: VaultBody["kdf"], seed: number, entries: LoginRecord[], label = LOGIN_LIST_LABEL): Promise<{ built: Built; key: SymmetricKey }> {
  const pepper = fill(seed, 32);
  const salt = b64(fill(seed + 1, 32));
  const wrapped = b64(await secrets.encrypt(b64(pepper)));
  const base: VaultBody = { format: "velmar-password-vault", version: 1, kdf: kind, salt, wrapped };
  // The Windows kind uses the 32 pepper bytes directly as the key. The other kind derives it from
  // the password, with the 32 salt bytes followed by the pepper as scrypt salt, so the password
  // alone does not give the key.
  const key =
    kind === "windows-user-v1"
      ? asKey(Buffer.from(pepper))
      : await scryptKey(Buffer.from(MASTER_PASSWORD, "utf8"), Buffer.concat([fill(seed + 1, 32), pepper]), SCRYPT);
  const inboxKeys = x25519(seed + 2);
  const publicDER = b64(inboxKeys.publicKey.export({ type: "spki", format: "der" }));
  // This exact text is used twice, when sealing the private key and inside protectedPublic, so it
  // is built once. It includes salt and wrapped, which ties the inbox to this vault body.
  const publicInfo = compactJSON([1, salt, wrapped, publicDER, 0]);
  const envelopeSealed = sealBytes(key, inboxKeys.privateKey.export({ type: "pkcs8", format: "der" }), Buffer.from(publicInfo), fill(seed + 3, 12));
  const envelopeFields = { iv: b64(envelopeSealed.iv), tag: b64(envelopeSealed.tag), data: b64(envelopeSealed.data) };
  // The digest covers the Base64 texts in this order, not the raw bytes. It goes into
  // protectedPublic, so the envelope has to be sealed first.
  const digest = b64(sha256(compactJSON([envelopeFields.iv, envelopeFields.tag, envelopeFields.data])));
  const inbox = { version: 1, protectedPublic: b64(await secrets.encrypt(compactJSON([publicInfo, digest]))), ...envelopeFields };
  const list = sealBytes(key, compactBytes(entries), label, fill(seed + 4, 12));
  // The owner tag is computed from the base fields alone, before inbox and list are added; the
  // account keys keep the order of the entries.
  const accountHints = b64(await secrets.encrypt(compactJSON([ownerTag(base), entries.map(accountKey)])));
  const body: VaultBody = { ...base, inbox, iv: b64(list.iv), tag: b64(list.tag), data: b64(list.data), accountHints };
  // One inbox record, sealed to the inbox public key with a fixed one-time key and salt.
  const oneTime = x25519(seed + 5);
  const ephemeral = b64(oneTime.publicKey.export({ type: "spki", format: "der" }));
  const recordSalt = fill(seed + 6, 32);
  // Agreement uses the one-time private key and the inbox public key. The holder of the inbox
  // private key reaches the same secret from the ephemeral public key stored in the record.
  const recordKey = await agreeKey(oneTime.privateKey, inboxKeys.publicKey, recordSalt, INBOX_INFO_LABEL);
  // The id is dropped, so the sealed login carries none.
  const { id: _id, ...login } = record(900);
  const additional = compactBytes([1, publicDER, 1, ephemeral, b64(recordSalt)]);
  const sealedRecord = sealBytes(recordKey, compactBytes(login), additional, fill(seed + 7, 12));
  const inboxFile = {
    version: 1,
    records: [{ sequence: 1, ephemeral, salt: b64(recordSalt), iv: b64(sealedRecord.iv), tag: b64(sealedRecord.tag), data: b64(sealedRecord.data) }],
  };
  return { built: { body, inboxFile }, key };
}

/** The Base64 text with one decoded byte changed. */
function changedByte(value: string, index: number): string {
  const bytes = Buffer.from(value, "base64");
  // Flipping the lowest bit guarantees a different value at the same length, for example 0x10
  // becomes 0x11. An index past the end would leave the bytes unchanged, so callers stop at the
  // decoded length.
  bytes[index] = (bytes[index] ?? 0) ^ 0x01;
  return bytes.toString("base64");
}

const FILE_DAMAGED = "Tresordatei beschädigt.";
const MERGE_FAILED = "Die verschlüsselte Passwortablage konnte nicht geöffnet werden.";
const MERGE_PARTIAL = "Ein Teil der Passwortablage konnte nicht in den Tresor übernommen werden.";

interface Vector {
  name: string;
  /** The vault body as the file holds it, or the name of a good body with changed fields. */
  body?: VaultBody;
  /**
   * Names an entry of the file's bases, so the many one-byte vectors store only their change and
   * not a whole body.
   */
  base?: string;
  changes?: Record<string, unknown>;
  inboxChanges?: Record<string, unknown>;
  inboxFile?: unknown;
  /** Spaces appended to the file until it has this many bytes. */
  padTo?: number;
  password?: string;
  /**
   * Either opening fails as a whole with the error, or it yields a number of logins and an inbox
   * message, empty when the inbox merged fully.
   */
  expect: { error: string } | { logins: number; inboxError: string };
}

async function main(): Promise<void> {
  const windows = await sealedBody("windows-user-v1", 0x10, [record(1), record(2)]);
  const master = await sealedBody("scrypt-131072-8-1", 0x30, [record(3)]);
  // The counts include the one inbox record each vault gets: 2 + 1 = 3 logins here and 1 + 1 = 2
  // for the master-password vault.
  const vectors: Vector[] = [
    { name: "good Windows-account vault", body: windows.built.body, inboxFile: windows.built.inboxFile, expect: { logins: 3, inboxError: "" } },
    {
      name: "good master-password vault",
      body: master.built.body,
      inboxFile: master.built.inboxFile,
      password: MASTER_PASSWORD,
      expect: { logins: 2, inboxError: "" },
    },
  ];
  const good = windows.built.body;
  const envelope = good.inbox as Record<string, string>;
  for (const field of ["iv", "tag", "data"] as const) {
    const value = good[field] as string;
    // The bound is the decoded length, not the Base64 length: the 12-byte iv gives 12 vectors, not
    // 16.
    for (let index = 0; index < Buffer.from(value, "base64").length; index++) {
      vectors.push({ name: `${field} byte ${index}`, base: "windows", changes: { [field]: changedByte(value, index) }, expect: { error: FILE_DAMAGED } });
    }
  }
  const protectedPublic = envelope.protectedPublic as string;
  for (let index = 0; index < Buffer.from(protectedPublic, "base64").length; index++) {
    vectors.push({
      name: `protectedPublic byte ${index}`,
      base: "windows",
      changes: { inbox: { ...envelope, protectedPublic: changedByte(protectedPublic, index) } },
      expect: { logins: 2, inboxError: MERGE_FAILED },
    });
  }
  const inboxRecord = (windows.built.inboxFile as { records: Record<string, string>[] }).records[0] as Record<string, string>;
  for (const field of ["ephemeral", "salt", "iv", "tag", "data"]) {
    const value = inboxRecord[field] as string;
    for (let index = 0; index < Buffer.from(value, "base64").length; index++) {
      vectors.push({
        name: `inbox record ${field} byte ${index}`,
        base: "windows",
        inboxChanges: { [field]: changedByte(value, index) },
        expect: { logins: 2, inboxError: MERGE_PARTIAL },
      });
    }
  }
  // Seed and entries equal those of the good Windows vault, leaving the label as the one argument
  // that differs.
  const otherLabel = await sealedBody("windows-user-v1", 0x10, [record(1), record(2)], Buffer.from("velmar-password-vault:v2:ad", "ascii"));
  vectors.push({ name: "login list sealed with another label", body: otherLabel.built.body, expect: { error: FILE_DAMAGED } });
  // This pair marks the size limit from both sides: 8388608 bytes still opens with all 3 logins,
  // one byte more is refused.
  vectors.push({ name: "file of exactly 8388608 bytes", base: "windows", padTo: 8388608, expect: { logins: 3, inboxError: "" } });
  vectors.push({ name: "file of 8388609 bytes", base: "windows", padTo: 8388609, expect: { error: "Tresordatei zu groß." } });
  vectors.push({ name: "unknown kdf", base: "windows", changes: { kdf: "scrypt-1-1-1" }, expect: { error: "Unbekanntes Tresorformat." } });
  vectors.push({ name: "unknown version", base: "windows", changes: { version: 2 }, expect: { error: "Unbekanntes Tresorformat." } });
  vectors.push({ name: "iv of 11 bytes", base: "windows", changes: { iv: b64(fill(1, 11)) }, expect: { error: FILE_DAMAGED } });
  // 2000 is the largest accepted list. These vectors carry no inbox file, so no extra login shifts
  // the count.
  for (const count of [2000, 2001]) {
    const many = await sealedBody("windows-user-v1", 0x50, Array.from({ length: count }, (_, index) => record(index)));
    vectors.push({
      name: `${count} logins`,
      body: many.built.body,
      expect: count === 2000 ? { logins: 2000, inboxError: "" } : { error: FILE_DAMAGED },
    });
  }
  const file = { profile: "profile-a", bases: { windows: { body: good, inboxFile: windows.built.inboxFile } }, vectors };
  // One vector per line keeps the file readable and its changes reviewable.
  const lines = vectors.map((vector) => JSON.stringify(vector)).join(",\n");
  // Assembled by hand for the line breaks; each inserted piece comes from JSON.stringify, so the
  // whole stays valid JSON. Optional fields that are undefined are left out.
  const text = `{"profile":${JSON.stringify(file.profile)},"bases":${JSON.stringify(file.bases)},"vectors":[\n${lines}\n]}\n`;
  // Replaces an existing file, but the folder must already exist because writeFileSync does not
  // create it.
  writeFileSync(join(root, "test", "fixtures", "vault", "vectors.json"), text);
  console.log(`${vectors.length} Vektoren geschrieben.`);
}

await main();
