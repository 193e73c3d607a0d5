// Snapshots that fill every screen of the side panel, the bookmarks bar and the bookmark dialogs
// with a little of everything, for the accessibility audit and the screenshots.
import type { Snapshot } from "../../../app/lib/contract/interface-page";
import { bookmark, folder, recordId } from "./bookmark-records";
import { settings, snapshot, tab } from "./fake-main";

/**
 * The panel names to step through; filledSnapshot leaves panel empty unless the caller sets it.
 */
export const PANELS = ["bookmarks", "bookmarkManager", "reading", "history", "notes", "downloads", "drafts", "protection", "account", "settings"] as const;

/** The stored drafts the drafts panel lists. */
export const DRAFTS = [
  { id: "a".repeat(64), url: "https://news.example.com/leserbrief", title: "Leserbrief", time: Date.UTC(2026, 11, 24, 9, 0, 0), count: 2 },
  { id: "b".repeat(64), url: "https://amt.example.com/antrag", title: "Antrag auf einen Anwohnerparkausweis", time: Date.UTC(2026, 11, 23, 17, 0, 0), count: 5 },
];

/**
 * A fixed time keeps the records the same on every run; it lies 30 minutes after the first draft's
 * time.
 */
const NOW = Date.UTC(2026, 11, 24, 9, 30, 0);

/**
 * Builds one snapshot with content for all these screens. Entries in fields replace whole values,
 * so passing tabs drops both default tabs, and the active tab becomes the first of those passed.
 * Settings are the exception: they are merged last, so a caller changing one setting keeps the
 * bookmarks bar on.
 */
export function filledSnapshot(fields: Partial<Snapshot> = {}): Snapshot {
  // Created before the folder inside it, which needs its id as parentId. "Rom" then sits two
  // levels deep, under Reisen and Italien.
  const travel = folder("Reisen");
  const italy = folder("Italien", { parentId: travel.id });
  const work = folder("Arbeit mit einem recht langen Ordnernamen");
  const bookmarks = [
    bookmark("Nachrichten des Tages"),
    bookmark("Wetter"),
    bookmark("Bahnauskunft und Fahrpläne für ganz Deutschland"),
    bookmark("Rom", { folderId: italy.id }),
    bookmark("Handbuch", { folderId: work.id }),
  ];
  const tabs = [tab({ url: "https://news.example.com/", title: "Nachrichten", blocked: 7 }), tab({ title: "Neuer Tab" })];
  // The downloads cover one half done (1536 of 3072), one finished and one cancelled with a total
  // of 0; downloadActive 1 matches the running one. The draft entry takes the first tab's address
  // in place of its own.
  return snapshot({
    tabs,
    bookmarks,
    bookmarkFolders: [travel, italy, work],
    reading: [{ id: recordId(), url: "https://lesen.example.com/artikel", title: "Ein langer Artikel über Stadtgärten", time: NOW }],
    history: [
      { id: recordId(), url: "https://news.example.com/", title: "Nachrichten", time: NOW },
      { id: recordId(), url: "https://wetter.example.com/", title: "Wetter", time: NOW - 60_000 },
    ],
    notes: [{ id: recordId(), url: "https://news.example.com/", title: "Nachrichten", text: "Zitat aus dem Artikel\nmit zweiter Zeile", time: NOW }],
    downloads: [
      { id: recordId(), name: "bericht-2026.pdf", received: 1536, total: 3072, state: "Wird geladen", at: NOW, canOpen: false, cancelable: true },
      { id: recordId(), name: "foto.jpg", received: 2_400_000, total: 2_400_000, state: "Fertig", at: NOW - 3_600_000, canOpen: true, cancelable: false },
      { id: recordId(), name: "abgebrochen.zip", received: 0, total: 0, state: "Abgebrochen", at: NOW, canOpen: false, cancelable: false },
    ],
    downloadUnread: 1,
    downloadActive: 1,
    updates: { checkedAt: NOW, message: "Orvelle ist aktuell.", available: null },
    formDraft: { enabled: true, available: true, entry: { ...DRAFTS[0]!, url: "https://news.example.com/" } },
    ...fields,
    settings: settings({ bookmarksBar: true, ...fields.settings }),
  });
}
