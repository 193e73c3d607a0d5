// The password vault: the vault object, its inbox and the rules other modules use.
export { Vault, AUTO_LOCK_MS, type VaultStatus, type SaveState, type LoginListing, type LoginSuggestion, type HelloVerification } from "./vault";
export { VaultInbox } from "./inbox";
export { origin } from "./origin";
export { generate } from "./generate";
export { WindowsHello } from "./windows-hello";
