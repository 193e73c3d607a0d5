// The capture script and the take script, as they run in the capture world of a page: the capture
// script remembers the last login form the user submitted, the take script hands it over once.
import { autocompleteOf, formActionOrigin, formInputs, reachableField, userFieldOf } from "./form-rules";

/** A submitted login, remembered until it is taken. */
export interface PendingLogin {
  origin: string;
  url: string;
  username: string;
  password: string;
  title: string;
  capturedAt: number;
}

/** The capture marker's object, kept as the world's `__velmarCredentialCaptureV1`. */
export interface CaptureMarker {
  take(): PendingLogin | undefined;
}

type CaptureWorld = typeof globalThis & { __velmarCredentialCaptureV1?: CaptureMarker };

/**
 * The login a form holds when it is submitted: a form sent to the page's own origin with exactly
 * one reachable password field, not meant for a new password, holding 1 to 4096 characters. Any
 * failure gives none.
 */
export function pendingLoginOf(form: unknown, capturedAt: number): PendingLogin | undefined {
  try {
    if (!(form instanceof HTMLFormElement) || formActionOrigin(form) !== location.origin) return undefined;
    const inputs = formInputs(form);
    const passwords = inputs.filter((input) => input.type === "password" && reachableField(input));
    const field = passwords.length === 1 ? passwords[0] : undefined;
    if (!field || autocompleteOf(field) === "new-password") return undefined;
    const password = field.value;
    if (password.length < 1 || password.length > 4096) return undefined;
    const title = typeof document.title === "string" && document.title !== "" ? document.title : location.hostname;
    return {
      origin: location.origin,
      url: location.href,
      username: (userFieldOf(inputs)?.value ?? "").slice(0, 512),
      password,
      title: title.slice(0, 160),
      capturedAt,
    };
  } catch {
    return undefined;
  }
}

/** What the capture of one document holds. */
export interface CaptureState {
  pending: PendingLogin | undefined;
  /** True from the user's click or Enter to the end of its task, in which the engine sends the form. */
  userSends: boolean;
}

/** Remembers the form's login, when it holds one, in place of the pending one. */
export function rememberLogin(state: CaptureState, form: unknown): void {
  state.pending = pendingLoginOf(form, Date.now()) ?? state.pending;
}

/** Marks the user's own click or Enter until the end of its task, then captures the form right after the listener. */
export function userSends(state: CaptureState, form: unknown): void {
  state.userSends = true;
  setTimeout(() => (state.userSends = false), 0);
  // In a microtask: right after this listener, before the page's own listeners can change the form.
  queueMicrotask(() => rememberLogin(state, form));
}

/**
 * Installs the capture in the top frame of a secure HTTPS page, once per document; answers whether
 * it is installed. Only what the user did counts: events a script made, and submissions a script
 * asked for, are ignored, so a page cannot offer data of its choosing for saving.
 */
export function installCapture(): boolean {
  if (window.top !== window || !window.isSecureContext || location.protocol !== "https:") return false;
  const world = globalThis as CaptureWorld;
  if (world.__velmarCredentialCaptureV1) return true;
  const state: CaptureState = { pending: undefined, userSends: false };
  window.addEventListener(
    "submit",
    (event) => {
      // The engine fires a submission that the page's script asks for as it fires the user's.
      if (event.isTrusted && state.userSends) rememberLogin(state, event.target);
    },
    true,
  );
  window.addEventListener(
    "click",
    (event) => {
      if (!event.isTrusted || !(event.target instanceof Element)) return;
      const control = event.target.closest('button, input, [role="button"]');
      if (!control || (control instanceof HTMLInputElement && !["submit", "button", "image"].includes(control.type))) return;
      userSends(state, control.closest("form"));
    },
    true,
  );
  window.addEventListener(
    "keydown",
    (event) => {
      if (event.isTrusted && event.key === "Enter" && event.target instanceof HTMLInputElement) userSends(state, event.target.closest("form"));
    },
    true,
  );
  Object.defineProperty(world, "__velmarCredentialCaptureV1", {
    value: Object.freeze({
      take() {
        const taken = state.pending;
        state.pending = undefined;
        return taken;
      },
    }),
  });
  return true;
}

/** The pending login, handed over and forgotten; none without a capture or a login. */
export function takePendingLogin(): PendingLogin | undefined {
  return (globalThis as CaptureWorld).__velmarCredentialCaptureV1?.take();
}
