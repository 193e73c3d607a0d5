// The client of the Windows Hello component: checks that the file is the shipped one, runs it
// directly with a fresh nonce, limits its time and output, and turns its answer into a status or a
// confirmation with German messages.
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import type { Platform, Programs, RunningProgram } from "../../platform/types";
import { helloAnswerResult, type HelloOp } from "./hello-answer";
import { COMPONENT_FILE, componentMatches, readComponentDigest } from "./hello-component";

export const HELLO_CHECK_TIMEOUT_MS = 12000;
export const HELLO_VERIFY_TIMEOUT_MS = 125000;
export const HELLO_STATUS_CACHE_MS = 30000;
/** Longest answer accepted, in characters. */
export const MAX_HELLO_OUTPUT = 4096;

export const HELLO_MESSAGES = {
  onlyWindows: "Windows Hello ist nur auf Windows verfügbar.",
  statusOnlyWindows: "Nur unter Windows verfügbar.",
  componentUnconfirmed: "Windows-Hello-Komponente konnte nicht bestätigt werden.",
  timedOut: "Windows-Hello-Prüfung abgebrochen oder abgelaufen.",
  invalidAnswer: "Ungültige Windows-Hello-Antwort.",
  notStarted: "Windows Hello konnte nicht gestartet werden.",
  notConfirmed: "Windows Hello konnte nicht bestätigt werden.",
  cancelled: "Windows-Hello-Prüfung abgebrochen.",
  refused: "Windows Hello hat die Freigabe nicht bestätigt.",
} as const;

/** Availability messages by the component's check result. */
export const HELLO_AVAILABILITY: readonly string[] = [
  "Windows Hello ist bereit.",
  "Kein Windows-Hello-Gerät verfügbar.",
  "Windows Hello ist für dieses Windows-Konto noch nicht eingerichtet.",
  "Windows Hello ist durch eine Windows-Richtlinie gesperrt.",
  "Windows Hello wird gerade verwendet.",
  "Windows Hello ist momentan nicht verfügbar.",
  "Windows Hello ist momentan nicht verfügbar.",
];

const AVAILABLE = 0;
const VERIFIED = 0;
const USER_CANCELLED = 6;

export interface HelloStatus {
  available: boolean;
  message: string;
}

/** The window that asks: the component's dialog is owned by its native handle. */
export interface HelloWindow {
  /** The window's native handle as the engine gives it (8 bytes, little-endian, on 64-bit Windows). */
  nativeHandle(): Uint8Array;
}

export interface WindowsHelloOptions {
  /** The running platform: its name, clock, resources folder and way of starting programs. */
  platform: Pick<Platform, "os" | "clock" | "folders" | "programs">;
  /** Path of the component file; by default the component in the resources folder. */
  file?: string;
  /** How the component is started; by default the platform's. */
  programs?: Programs;
  /** Path of the component description; read once, here. Without a usable digest every run is refused. */
  description: string;
}

interface CachedStatus {
  readonly status: HelloStatus;
  readonly at: number;
}

/** The window's handle in decimal digits, read as an unsigned little-endian integer. */
function ownerHandle(window: HelloWindow | undefined): string {
  let bytes: Uint8Array;
  try {
    bytes = window?.nativeHandle() ?? new Uint8Array();
  } catch {
    throw new Error(HELLO_MESSAGES.notStarted);
  }
  if (bytes.length !== 8 && bytes.length !== 4) throw new Error(HELLO_MESSAGES.notStarted);
  let value = 0n;
  for (let index = bytes.length - 1; index >= 0; index--) value = (value << 8n) | BigInt(bytes[index] ?? 0);
  return value.toString(10);
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : HELLO_MESSAGES.notConfirmed;
}

export class WindowsHello {
  readonly platform: string;
  readonly file: string;
  /** The running component processes. */
  readonly pending = new Set<RunningProgram>();
  private cache: CachedStatus | undefined;
  private checking: Promise<HelloStatus> | undefined;
  private readonly programs: Programs;
  private readonly clock: Platform["clock"];
  private readonly sha256: Promise<string | undefined>;

  constructor(options: WindowsHelloOptions) {
    this.platform = options.platform.os;
    this.file = options.file ?? join(options.platform.folders.resources, COMPONENT_FILE);
    this.programs = options.programs ?? options.platform.programs;
    this.clock = options.platform.clock;
    this.sha256 = readComponentDigest(options.description);
  }

  /** Whether Windows Hello can be used now; answers within 30 s come from the last check, a failed one too. */
  async status(): Promise<HelloStatus> {
    if (this.platform !== "win32") return { available: false, message: HELLO_MESSAGES.statusOnlyWindows };
    const cached = this.cache;
    if (cached && this.clock.now() - cached.at < HELLO_STATUS_CACHE_MS) return { ...cached.status };
    // Requests that arrive while a check runs share it, so one check serves them all.
    this.checking ??= this.check().finally(() => (this.checking = undefined));
    return { ...(await this.checking) };
  }

  /** Asks the user to confirm with Windows Hello in a dialog owned by the window; true when confirmed. */
  async verify(window: HelloWindow): Promise<true> {
    const availability = await this.status();
    if (!availability.available) throw new Error(availability.message);
    const result = await this.invoke("verify", window);
    if (result === VERIFIED) return true;
    throw new Error(result === USER_CANCELLED ? HELLO_MESSAGES.cancelled : HELLO_MESSAGES.refused);
  }

  /** Stops every running component; their runs fail as unconfirmed. */
  cancel(): void {
    const running = [...this.pending];
    this.pending.clear();
    for (const program of running) program.kill();
  }

  /** Runs the component once and answers its result number. */
  async invoke(op: HelloOp, window?: HelloWindow): Promise<number> {
    if (this.platform !== "win32") throw new Error(HELLO_MESSAGES.onlyWindows);
    if (!(await componentMatches(this.file, await this.sha256))) throw new Error(HELLO_MESSAGES.componentUnconfirmed);
    const nonce = randomBytes(32).toString("hex");
    const args =
      op === "check"
        ? ["--hello-check", nonce]
        : ["--hello-verify", ownerHandle(window), String(this.programs.pid), "vault", nonce];
    return this.run(op, args, nonce);
  }

  private async check(): Promise<HelloStatus> {
    let status: HelloStatus;
    try {
      const result = await this.invoke("check");
      status = { available: result === AVAILABLE, message: HELLO_AVAILABILITY[result] ?? HELLO_MESSAGES.notConfirmed };
    } catch (error) {
      status = { available: false, message: messageOf(error) };
    }
    this.cache = { status, at: this.clock.now() };
    return status;
  }

  private run(op: HelloOp, args: string[], nonce: string): Promise<number> {
    return new Promise((resolve, reject) => {
      let output = "";
      let settled = false;
      let program: RunningProgram | undefined;
      const settle = (outcome: () => void): void => {
        if (settled) return;
        settled = true;
        if (program) this.pending.delete(program);
        outcome();
      };
      const fail = (message: string) => settle(() => reject(new Error(message)));
      try {
        program = this.programs.start(this.file, {
          args,
          timeLimitMs: op === "check" ? HELLO_CHECK_TIMEOUT_MS : HELLO_VERIFY_TIMEOUT_MS,
          onOutput: (chunk) => {
            if (settled) return;
            output += chunk;
            if (output.length <= MAX_HELLO_OUTPUT) return;
            program?.kill();
            fail(HELLO_MESSAGES.invalidAnswer);
          },
          onEnd: (end) => {
            if (end.kind === "not-started") return fail(HELLO_MESSAGES.notStarted);
            if (end.kind === "timed-out") return fail(HELLO_MESSAGES.timedOut);
            const result = end.code === 0 ? helloAnswerResult(output, nonce, op) : undefined;
            if (result === undefined) return fail(HELLO_MESSAGES.notConfirmed);
            settle(() => resolve(result));
          },
        });
      } catch {
        fail(HELLO_MESSAGES.notStarted);
        return;
      }
      if (!settled) this.pending.add(program);
    });
  }
}
