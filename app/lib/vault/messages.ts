// The vault's German failure texts, one constant per rule, so that callers and tests name the same text.

// Vault file and cryptography.
export const HTTPS_ONLY = "Nur HTTPS-Websites sind erlaubt.";
export const INVALID_ORIGIN = "Ungültige Website-Adresse.";
export const PASSWORD_MISSING = "Passwort fehlt oder ist zu lang.";
export const VAULT_FULL = "Der Passworttresor ist voll.";
export const FILE_DAMAGED = "Tresordatei beschädigt.";
export const FILE_TOO_LARGE = "Tresordatei zu groß.";
export const UNKNOWN_FORMAT = "Unbekanntes Tresorformat.";
export const MASTER_LENGTH = "Das Masterpasswort muss 12 bis 1024 Zeichen haben.";
export const GENERATOR_LENGTH = "16 bis 128 Zeichen wählen.";
/** A vault file that cannot be read for a reason of the disk (not a missing file). */
export const FILE_UNREADABLE = "Die Tresordatei konnte nicht gelesen werden.";

// Inbox.
export const INBOX_INPUT = "Ungültige Tresor-Ablage.";
export const INBOX_KEY_INVALID = "Ungültiger Ablageschlüssel.";
export const INBOX_NOT_SET_UP = "Bitte den Tresor einmal entsperren, um die Passwortablage einzurichten.";
export const INBOX_FOREIGN = "Der Ablageschlüssel gehört zu einem anderen Tresor.";
export const INBOX_KEYS_MISMATCH = "Die Tresor-Ablageschlüssel stimmen nicht überein.";
export const INBOX_TOO_LARGE = "Die verschlüsselte Passwortablage ist zu groß.";
export const INBOX_DAMAGED = "Die verschlüsselte Passwortablage ist beschädigt.";
/** An inbox or device batch file that the disk refuses to give. */
export const INBOX_UNREADABLE = "Die Passwortablage konnte nicht gelesen werden.";
export const INBOX_INCOMPLETE = "Die verschlüsselte Passwortablage ist unvollständig.";
export const INBOX_PENDING_FULL = "Bitte entsperre den Tresor einmal. Die verschlüsselte Passwortablage ist voll.";
export const INBOX_SEQUENCE_FULL = "Die verschlüsselte Passwortablage ist voll.";
export const LOGIN_TOO_LARGE = "Diese Zugangsdaten sind zu groß.";
export const BATCH_TOO_LARGE = "Die Passwortablage ist zu groß.";
export const BATCH_DAMAGED = "Die geschützte Passwortablage ist beschädigt.";
export const BATCH_FOREIGN = "Die Passwortablage gehört zu einem anderen Tresor.";
export const BATCH_FULL = "Die Passwortablage ist voll.";
export const STORAGE_FULL = "Der verschlüsselte Speicher ist voll.";
/** A vault file that cannot be written for a reason of the disk. */
export const WRITE_FAILED = "Der Tresor konnte nicht gespeichert werden.";
/** Creating a vault file where one exists already. */
export const TARGET_EXISTS = "Es gibt bereits einen Passworttresor.";

// Vault object.
export const MANAGER_FULL = "Tresor ist voll.";
export const ENTRY_NOT_FOUND = "Eintrag nicht gefunden.";
export const MASTER_MISSING = "Masterpasswort fehlt.";
export const PROTECTION_UNAVAILABLE = "Windows-Schlüsselschutz ist nicht verfügbar.";
export const RETRY_LATER = "Bitte vor dem nächsten Versuch kurz warten.";
export const UNLOCK_FAILED = "Tresor konnte nicht geöffnet werden. Masterpasswort, Windows-Profil oder Datei prüfen.";
export const LOCKED_MEANWHILE = "Tresor wurde gesperrt.";
export const UNLOCK_FIRST = "Tresor zuerst entsperren.";
export const ACCOUNT_LOCKED = "Das Windows-Konto ist gesperrt.";
export const WINDOWS_VAULT = "Dieser Tresor nutzt den Windows-Schlüsselschutz.";
export const RELEASE_FOREIGN = "Der Windows-Schlüsselschutz gehört zu einem anderen Tresor.";
export const STAGED_INVALID = "Ungültige Passwortablage.";
export const MERGE_PARTIAL = "Ein Teil der Passwortablage konnte nicht in den Tresor übernommen werden.";
export const MERGE_FAILED = "Die verschlüsselte Passwortablage konnte nicht geöffnet werden.";

// Windows release and Windows Hello.
export const MASTER_FIRST = "Öffne den Tresor zuerst mit deinem Masterpasswort.";
export const HELLO_ENABLE_ABORTED = "Freigabe abgebrochen oder Tresor gesperrt.";
export const HELLO_UNLOCK_ABORTED = "Windows-Hello-Freigabe abgebrochen.";
export const HELLO_KEY_INVALID = "Ungültiger Windows-Hello-Schlüssel.";
export const HELLO_SET_UP_AGAIN = "Windows Hello bitte mit Masterpasswort erneut einrichten.";

// Credential capture and fill.
export const OTHER_SITE = "Zugangsdaten gehören zu einer anderen Website.";
