/*
 * Runs the reader script against small pages built for one rule each and compares the title and
 * text it returns. One site serves them all from PAGES, and `extract` opens a path in a new page
 * with the page's own scripts off, then runs READER_SCRIPT in an isolated world. The expected
 * strings fix the output format exactly: blocks are separated by one empty line, and white space
 * is collapsed outside preformatted text.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { MAX_READER_TEXT, READER_SCRIPT, type ReaderExtract } from "../../app/page-scripts";
import { runIsolated, startSite, type FixtureSite } from "./chromium";

/**
 * 5 characters × 30000 = 150000, which has to stay above MAX_READER_TEXT for the cutting test to
 * mean something.
 */
const LONG_PARAGRAPH = "Wort ".repeat(30000);

/**
 * Keyed by request path; a path without an entry gets a 404. The article page mixes wanted text
 * with parts that must vanish, including a header inside the article itself and a block marked
 * `aria-hidden`.
 */
const PAGES: Record<string, string> = {
  "/article": `<!doctype html><title>Der Artikel</title>
    <header>Kopfzeile der Seite</header>
    <nav><a href="/">Start</a> <a href="/a">Ressorts</a></nav>
    <article>
      <header>Rubrik</header>
      <h1>Überschrift</h1>
      <p>Erster    Absatz
         über zwei Zeilen.</p>
      <aside>Werbung nebenan</aside>
      <script>var hidden = "Skripttext";</script>
      <style>p { color: red }</style>
      <div><div><p>Zweiter Absatz</p></div></div>
      <div aria-hidden="true">Unsichtbar für Vorleser</div>
      <form><input value="Formulartext"><button>Senden</button></form>
      <ul><li>Punkt eins</li><li>Punkt zwei</li></ul>
      <pre>  eingerückt
    bleibt</pre>
    </article>
    <footer>Impressum</footer>`,
  "/main": `<!doctype html><title>Hauptteil</title><nav>Menü</nav><main><p>Text im Hauptteil</p></main><p>Außerhalb</p>`,
  "/body": `<!doctype html><title></title><nav>Menü</nav><h2>Nur der Körper</h2><p>Satz eins.<br>Satz zwei.</p><footer>Fuß</footer>`,
  "/chrome-only": `<!doctype html><title>Leer</title><nav>Navigation mit Text</nav><footer>Fußzeile mit Text</footer>`,
  "/long": `<!doctype html><title>Lang</title><article><p>${LONG_PARAGRAPH}</p></article>`,
};

let site: FixtureSite;

before(async () => {
  site = await startSite((path) => PAGES[path]);
});

after(async () => {
  await site.close();
});

async function extract(path: string): Promise<ReaderExtract> {
  const page = await site.open(path);
  return (await runIsolated(page, READER_SCRIPT)) as ReaderExtract;
}

describe("reader extraction", () => {
  test("takes the article's text without page chrome, scripts, forms or hidden parts", async () => {
    const { title, text } = await extract("/article");
    assert.equal(title, "Der Artikel");
    // The nested divs add no extra empty lines, and each list item becomes a block of its own. The
    // preformatted block keeps its inner line break and the four spaces after it, but loses the
    // indentation at its very start.
    assert.equal(
      text,
      "Überschrift\n\nErster Absatz über zwei Zeilen.\n\nZweiter Absatz\n\nPunkt eins\n\nPunkt zwei\n\neingerückt\n    bleibt",
    );
  });

  test("falls back to main, then to the body, and names the host when the title is empty", async () => {
    // The paragraph after `main` is missing from the result: once a main part is found, the rest
    // of the body is not read.
    assert.deepEqual(await extract("/main"), { title: "Hauptteil", text: "Text im Hauptteil" });
    // The title falls back to the host without its port, which differs on each run. The `<br>`
    // separates the two sentences like a paragraph break.
    assert.deepEqual(await extract("/body"), { title: "127.0.0.1", text: "Nur der Körper\n\nSatz eins.\n\nSatz zwei." });
  });

  test("a page whose only text is navigation and footer yields no text", async () => {
    assert.equal((await extract("/chrome-only")).text, "");
  });

  test("cuts the text to its maximum length", async () => {
    const { text } = await extract("/long");
    // An exact length, not an upper bound, so cutting too early fails as well.
    assert.equal(text.length, MAX_READER_TEXT);
    assert.ok(text.startsWith("Wort Wort"));
  });

  test("leaves the page itself unchanged", async () => {
    const page = await site.open("/article");
    // The serialized document is taken before and after the run, so an extraction that removed
    // unwanted elements from the live page instead of a copy would show up as a difference.
    const before = await page.content();
    await runIsolated(page, READER_SCRIPT);
    assert.equal(await page.content(), before);
  });
});
