// The page commands the main side sends: each type and what the page does with it.
import { closeFind, openFind, repeatFind, showFindResult } from "./find";
import { escapeOverlays, openOverlay } from "./overlays";
import { focusAddress } from "./regions/toolbar";
import { refreshSiteIcons } from "./site-symbol";
import type { PageCommand, PageCommandType } from "../../lib/contract/interface-page";
import { vaultLocked } from "./vault-dialog";

type Handler = (command: PageCommand) => void | Promise<void>;

/** Handlers that the panels, the start page and the bookmark views add for their own commands. */
const handlers = new Map<PageCommandType, Handler>();

/**
 * Holds one handler per type, so a second definition replaces the first. A type that has its own
 * case in handlePageCommand never reaches this map.
 */
export function definePageCommand(type: PageCommandType, handler: Handler): void {
  handlers.set(type, handler);
}

/**
 * Returning each call's promise lets a caller wait until the overlay or find action has finished.
 */
export async function handlePageCommand(command: PageCommand): Promise<void> {
  // The null test is needed on its own because typeof null is also "object".
  if (typeof command !== "object" || command === null || typeof command.type !== "string") return;
  switch (command.type) {
    case "address":
      return focusAddress();
    case "find":
      return openFind();
    case "find-next":
      return repeatFind(true);
    case "find-previous":
      return repeatFind(false);
    case "find-result":
      return showFindResult(command.result);
    case "escape":
      // closeFind is passed uncalled, since escapeOverlays skips it when it only closes the
      // keyboard help.
      return escapeOverlays(closeFind);
    case "palette":
      return openOverlay("palette");
    case "tabs":
      return openOverlay("overview");
    case "keyboard-help":
      return openOverlay("keyboard-help");
    case "whats-new":
      return openOverlay("release");
    case "vault":
      return openOverlay("vault");
    case "vault-locked":
      return vaultLocked();
    case "favicons-clear":
      return refreshSiteIcons();
    case "favicon-changed":
      // A call without an origin is what "favicons-clear" uses, so a change that lacks one is
      // dropped here instead of turning into that call.
      if (typeof command.origin === "string") refreshSiteIcons(command.origin);
      return;
    case "bookmark-edit":
      return openOverlay("editor", command.entry ?? null);
    default:
      // A type nobody has defined a handler for ends here silently, without an error.
      await handlers.get(command.type)?.(command);
  }
}
