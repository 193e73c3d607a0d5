// The update server for development, tests and publishing: makes a signing key pair, writes a
// release (the signed manifest and the installer's parts) into a folder, and serves such a folder
// on 127.0.0.1.
//
//   node --import tsx scripts/update-server.ts keygen <private.pem> <public.pem>
//   node --import tsx scripts/update-server.ts publish <installer.exe> --version 1.2.3 --key <private.pem> --out <folder> [--part-bytes N]
//   node --import tsx scripts/update-server.ts serve <folder> [--port N]
import { createHash, createPrivateKey, generateKeyPairSync, sign, type KeyObject } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, readFile, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve, sep } from "node:path";
import { MANIFEST_PATH, MAX_PARTS, partPath } from "../app/lib/updates/paths";
import { MAX_PART_BYTES } from "../app/lib/updates/manifest";
import { signatureDigest } from "../app/lib/updates/signature";
import { isVersion } from "../app/lib/updates/version";

/** Parts of 16 MiB stay below the 24 MiB a part may have. */
const DEFAULT_PART_BYTES = 16 * 1024 * 1024;

export interface PublishOptions {
  installer: string;
  version: string;
  privateKey: KeyObject;
  out: string;
  partBytes?: number;
  /** The installer's name in the manifest; "Orvelle-Windows-Setup-<version>.exe" by default. */
  fileName?: string;
}

export interface ReleasePart {
  path: string;
  bytes: number;
  sha256: string;
}

export interface ReleaseManifest {
  appId: string;
  platform: string;
  arch: string;
  channel: string;
  version: string;
  fileName: string;
  bytes: number;
  sha256: string;
  parts: ReleasePart[];
}

function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** The manifest file: the payload as JSON text with the Base64 signature over its UTF-8 bytes. */
export function signManifest(manifest: object, privateKey: KeyObject): { payload: string; signature: string } {
  const payload = JSON.stringify(manifest);
  return { payload, signature: sign(signatureDigest(privateKey), Buffer.from(payload, "utf8"), privateKey).toString("base64") };
}

/** Writes the private key (owner-only) and the public key in PEM form. */
export async function makeKeyPair(privatePath: string, publicPath: string): Promise<void> {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  const privateFile = await open(privatePath, "wx", 0o600);
  try {
    await privateFile.writeFile(privateKey.export({ type: "pkcs8", format: "pem" }));
  } finally {
    await privateFile.close();
  }
  await writeFile(publicPath, publicKey.export({ type: "spki", format: "pem" }));
}

async function writeFileIn(root: string, path: string, bytes: Uint8Array | string): Promise<void> {
  const target = join(root, ...path.split("/").filter(Boolean));
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, bytes);
}

/** Splits the installer into parts, writes them and the signed manifest under `out`, and answers the manifest. */
export async function publishRelease(options: PublishOptions): Promise<ReleaseManifest> {
  const partBytes = options.partBytes ?? DEFAULT_PART_BYTES;
  if (!Number.isSafeInteger(partBytes) || partBytes < 1 || partBytes > MAX_PART_BYTES) {
    throw new Error(`Die Teilgröße muss zwischen 1 und ${MAX_PART_BYTES} Bytes liegen.`);
  }
  if (!isVersion(options.version)) throw new Error("Die Version muss drei Zahlen mit Punkten sein, z. B. 1.2.3.");
  const installer = await readFile(options.installer);
  const count = Math.ceil(installer.byteLength / partBytes);
  if (count < 1 || count > MAX_PARTS) throw new Error(`Der Installer ergibt ${count} Teile; erlaubt sind 1 bis ${MAX_PARTS}.`);
  const parts: ReleasePart[] = [];
  for (let index = 0; index < count; index += 1) {
    const bytes = installer.subarray(index * partBytes, (index + 1) * partBytes);
    const path = partPath(options.version, index);
    await writeFileIn(options.out, path, bytes);
    parts.push({ path, bytes: bytes.byteLength, sha256: sha256(bytes) });
  }
  const manifest: ReleaseManifest = {
    appId: "velmarbrowser",
    platform: "win32",
    arch: "x64",
    channel: "direct-beta",
    version: options.version,
    fileName: options.fileName ?? `Orvelle-Windows-Setup-${options.version}.exe`,
    bytes: installer.byteLength,
    sha256: sha256(installer),
    parts,
  };
  await writeFileIn(options.out, MANIFEST_PATH, JSON.stringify(signManifest(manifest, options.privateKey)));
  return manifest;
}

export interface RunningUpdateServer {
  /** "http://127.0.0.1:<port>". */
  origin: string;
  close(): Promise<void>;
}

/** The file under `root` that a request path names, or none for anything outside it. */
function fileFor(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split("?")[0] ?? "");
  } catch {
    return undefined;
  }
  if (!decoded.startsWith("/") || decoded.includes("\0")) return undefined;
  const target = resolve(root, `.${decoded}`);
  return target.startsWith(resolve(root) + sep) ? target : undefined;
}

/** Serves the folder's files to GET and HEAD on 127.0.0.1 (port 0 picks a free one). */
export async function serveRelease(root: string, port = 0): Promise<RunningUpdateServer> {
  const server: Server = createServer((request, response) => {
    const file = request.method === "GET" || request.method === "HEAD" ? fileFor(root, request.url ?? "") : undefined;
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    stat(file).then(
      (stats) => {
        if (!stats.isFile()) {
          response.writeHead(404).end();
          return;
        }
        const type = file.endsWith(".json") ? "application/json" : "application/octet-stream";
        response.writeHead(200, { "Content-Type": type, "Content-Length": stats.size, "Cache-Control": "no-store" });
        if (request.method === "HEAD") response.end();
        else createReadStream(file).on("error", () => response.destroy()).pipe(response);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

async function main(args: string[]): Promise<void> {
  const [command, first, second] = args;
  if (command === "keygen" && first && second) {
    await makeKeyPair(first, second);
    console.log(`Schlüsselpaar geschrieben: privat ${first}, öffentlich ${second}`);
    return;
  }
  if (command === "publish" && first) {
    const version = option(args, "--version");
    const key = option(args, "--key");
    const out = option(args, "--out");
    if (!version || !key || !out) throw new Error("publish braucht --version, --key und --out.");
    const partBytes = option(args, "--part-bytes");
    const manifest = await publishRelease({
      installer: first,
      version,
      privateKey: createPrivateKey(await readFile(key)),
      out,
      partBytes: partBytes === undefined ? undefined : Number(partBytes),
    });
    console.log(`Version ${manifest.version} in ${manifest.parts.length} Teilen nach ${out} geschrieben.`);
    return;
  }
  if (command === "serve" && first) {
    const server = await serveRelease(first, Number(option(args, "--port") ?? 0));
    console.log(server.origin);
    return;
  }
  throw new Error("Aufruf: keygen <privat.pem> <öffentlich.pem> | publish <installer> --version V --key <privat.pem> --out <ordner> | serve <ordner> [--port N]");
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
