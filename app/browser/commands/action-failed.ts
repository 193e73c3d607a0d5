// The notice of a command or menu operation that failed; its own module so that menus can show it
// without loading the command table.
export const ACTION_FAILED = "Aktion konnte nicht abgeschlossen werden.";
