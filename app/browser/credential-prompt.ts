// Not built yet: the save-password prompt. Until it exists, the window hands the logins it captures
// to this stand-in, which offers nothing and keeps nothing.
import type { CredentialCandidate } from "../lib/contract/agent-messages";
import type { WindowPopup } from "./browser";
import type { Tab } from "./tab";

export class CredentialPrompt implements WindowPopup {
  /** Receives every login captured in one of the window's tabs. */
  capture(_tab: Tab, _value: CredentialCandidate): void {}

  layout(): void {}

  dispose(): void {}
}
