// Secure test pages: one HTTPS server on 127.0.0.1 answering for several host names, with a
// certificate made for them at test time. The browser reaches the names through its host rules and
// trusts exactly this certificate's key through its test setting; nothing here is ever shipped.
import { execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:https";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface SecureSites {
  port: number;
  /** The SHA-256 digest of the certificate's public key, in Base64, as the engine's test setting takes it. */
  spki: string;
  /** The host rules that send each name to this server. */
  hostRules: string[];
  requests: { host: string; method: string; path: string; cookie: string; body: string }[];
  close(): Promise<void>;
}

export type SecureHandler = (request: IncomingMessage & { body: string }, response: ServerResponse) => void;

/** A certificate and key for the host names, valid for two days. */
function certificateFor(hosts: string[]): { key: Buffer; cert: Buffer } {
  const folder = mkdtempSync(join(tmpdir(), "orvelle-secure-"));
  try {
    execFileSync("openssl", [
      "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "2", "-subj", `/CN=${hosts[0]}`,
      "-addext", `subjectAltName=${hosts.map((host) => `DNS:${host}`).join(",")}`,
      "-keyout", join(folder, "key.pem"), "-out", join(folder, "cert.pem"),
    ], { stdio: "ignore" });
    return { key: readFileSync(join(folder, "key.pem")), cert: readFileSync(join(folder, "cert.pem")) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function spkiDigest(cert: Buffer): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: "spki", format: "der" });
  return createHash("sha256").update(spki).digest("base64");
}

/** Starts the server; each request reaches the handler with its whole body read. */
export async function secureSites(hosts: string[], handler: SecureHandler): Promise<SecureSites> {
  const credentials = certificateFor(hosts);
  const requests: SecureSites["requests"] = [];
  const server: Server = createServer(credentials, (request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
    request.on("end", () => {
      const host = (request.headers.host ?? "").replace(/:\d+$/, "");
      requests.push({ host, method: request.method ?? "", path: request.url ?? "", cookie: request.headers.cookie ?? "", body });
      handler(Object.assign(request, { body }), response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    spki: spkiDigest(credentials.cert),
    hostRules: hosts.map((host) => `MAP ${host} 127.0.0.1:${port}`),
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
