// What this release brings and what earlier ones brought, newest first. Content of each release.

export interface ReleaseCard {
  /**
   * Handed to `icon()` when the dialog is built. The type is plain text, so a misspelt name is not
   * caught by the compiler.
   */
  icon: string;
  heading: string;
  text: string;
}

export interface ReleaseEntry {
  /**
   * Shown as text and never compared, so the position in `history` decides which release counts as
   * the newest.
   */
  version: string;
  /** Month and year of the release, as shown. */
  month: string;
  /**
   * One list item is made for each string, in this order.
   */
  changes: string[];
}

/**
 * The dialog reads `history` from the top and unfolds the entry at index 0, so a new release goes
 * in front of 0.6.20. The version in the dialog's head comes from the snapshot and does not follow
 * from an entry here. `satisfies` checks the shape of the cards and entries while the object keeps
 * its inferred type.
 */
export const RELEASE = {
  headline: "Alles an seinem Platz",
  heroHeadline: "Seitenbereich und Lesezeichen, fertig eingerichtet",
  heroText:
    "Leseliste, Verlauf, Quellnotizen, Downloads und Einstellungen haben ihren festen Platz rechts neben der Seite. Die Favoritenleiste zeigt Ordner, und der Lesezeichen-Manager sortiert, sucht und verschiebt viele Lesezeichen auf einmal.",
  cards: [
    { icon: "star", heading: "Favoritenleiste", text: "Lesezeichen und Ordner direkt unter der Adressleiste, per Ziehen neu geordnet." },
    { icon: "folder", heading: "Lesezeichen-Manager", text: "Suchen, sortieren und ausgewählte Lesezeichen gemeinsam verschieben oder entfernen." },
    { icon: "notes", heading: "Quellnotizen", text: "Markierten Text mitsamt Seitenquelle festhalten und später wiederfinden." },
    { icon: "download", heading: "Downloads", text: "Fortschritt, Größe und Datum jedes Downloads auf einen Blick." },
  ] satisfies ReleaseCard[],
  history: [
    {
      version: "0.6.20",
      month: "Dezember 2026",
      changes: [
        "Seitenbereich mit Leseliste, Verlauf, Quellnotizen, Downloads, Basis-Schutz, Konto und Einstellungen",
        "Favoritenleiste mit Ordnern und Ziehen und Ablegen",
        "Lesezeichen-Manager mit Suche, Sortierung und Sammelaktionen",
      ],
    },
    {
      version: "0.6.0",
      month: "November 2026",
      changes: ["Tabs in Arbeitsbereichen, vertikal oder horizontal angeordnet", "Lokaler Basisfilter gegen bekannte Tracker-Domänen"],
    },
  ] satisfies ReleaseEntry[],
};
