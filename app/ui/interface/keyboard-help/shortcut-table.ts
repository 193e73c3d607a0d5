// The rows of the keyboard help, grouped; the keys themselves are handled by the main side.

type Row = readonly [description: string, keys: readonly string[]];

/**
 * Both levels are plain tuples read by position: title then rows, description then key labels. The
 * labels of a row relate in two ways: in "Seite neu laden", F5 and Strg+R are alternatives for one
 * action, while in "Zurück oder vorwärts", Alt+← and Alt+→ are one key per direction, in the order
 * the description names them. Nothing in the type tells the two apart, so reordering the keys of
 * such a row changes what it says.
 */
export const SHORTCUT_GROUPS: ReadonlyArray<readonly [title: string, rows: readonly Row[]]> = [
  [
    "Navigation",
    [
      ["Adressleiste", ["Strg+L", "Alt+D"]],
      ["Seite neu laden", ["F5", "Strg+R"]],
      ["Ohne Cache neu laden", ["Strg+F5", "Umschalt+F5", "Strg+Umschalt+R"]],
      ["Zurück oder vorwärts", ["Alt+←", "Alt+→"]],
      ["Vollbild umschalten", ["F11"]],
      ["Entwicklerwerkzeuge öffnen", ["F12"]],
    ],
  ],
  [
    "Tabs und Fenster",
    [
      ["Neuer Tab", ["Strg+T"]],
      ["Voriger oder nächster Tab", ["Strg+Bild↑", "Strg+Bild↓"]],
      ["Tab vor oder zurück wechseln", ["Strg+Tab", "Strg+Umschalt+Tab"]],
      ["Tab schließen", ["Strg+W", "Strg+F4"]],
      ["Geschlossenen Tab öffnen", ["Strg+Umschalt+T"]],
      ["Tabs durchsuchen", ["Strg+Umschalt+A"]],
      ["Neues Fenster", ["Strg+N"]],
      ["Neues privates Fenster", ["Strg+Umschalt+N"]],
      ["Fenster schließen", ["Strg+Umschalt+W"]],
    ],
  ],
  [
    "Suchen und organisieren",
    [
      ["Auf der Seite suchen", ["Strg+F"]],
      ["Nächster Treffer", ["F3", "Strg+G"]],
      ["Voriger Treffer", ["Umschalt+F3", "Strg+Umschalt+G"]],
      ["Alle Lesezeichen", ["Strg+B"]],
      ["Lesezeichen setzen", ["Strg+D"]],
      ["Lesezeichenleiste umschalten", ["Strg+Umschalt+B"]],
      ["Lesezeichen-Manager", ["Strg+Umschalt+O"]],
      ["Schnellzugriff", ["Strg+K"]],
      ["Tastenkürzel anzeigen", ["F1"]],
    ],
  ],
];
