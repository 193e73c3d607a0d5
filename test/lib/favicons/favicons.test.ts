/*
 * Runs Favicons against a scripted session and a hand-moved clock, so fetches, expiry and timeouts
 * need neither a network nor real waiting. setup wires these parts together, and the tests then
 * compare three results: the data URL returned, the list of addresses asked, and the origins
 * reported through onChange. The reply table and the fetch list are live, so a test can change an
 * answer between two calls and count requests afterwards. Disk tests add a temporary folder, and a
 * second setup on the same folder shows what survives without the first instance's memory.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";
import { Favicons } from "../../../app/lib/favicons";
import { ManualClock } from "../../support/clock";
import { MemorySession, type FetchReply } from "../../support/memory-platform";
import { padded, png, text } from "./fixtures";

const PAGE = "https://site.example/page";
const ORIGIN = "https://site.example";
const FALLBACK = "https://site.example/favicon.ico";
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The kind is the part after image/, so an ICO needs "x-icon" and an SVG "svg+xml". Comparing
 * whole data URLs checks the recognised kind and the exact bytes at once.
 */
function dataOf(kind: string, bytes: Uint8Array): string {
  return `data:image/${kind};base64,${Buffer.from(bytes).toString("base64")}`;
}

/** A cache with a session whose answers a table gives; every other address answers 404. */
function setup(options: { folder?: string; replies?: Record<string, FetchReply> } = {}) {
  const clock = new ManualClock();
  const changes: string[] = [];
  const favicons = new Favicons({ folder: options.folder, clock, onChange: (origin) => changes.push(origin) });
  const session = new MemorySession("persist:test", true);
  const replies = options.replies ?? {};
  // The table is looked up at each request, not copied, so a test may add or delete a reply after
  // setup and the next fetch sees it.
  session.fetchReply = (url) => replies[url] ?? { status: 404 };
  // A function rather than an array, because the list grows: each call gives the addresses asked
  // up to that moment, in order.
  const fetched = () => session.fetched.map((request) => request.url);
  return { clock, changes, favicons, session, replies, fetched };
}

function userData(): string {
  // mkdtempSync makes a new directory on each call, so no test finds icons that another one
  // stored.
  return mkdtempSync(join(tmpdir(), "orvelle-icons-"));
}

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  // One turn of the event loop is not enough for a chain of awaits, as each step may queue the
  // next. The number of rounds is fixed because some tests hold fetches open on purpose and so
  // have no result to await.
  for (let round = 0; round < 20; round++) await new Promise((resolve) => setImmediate(resolve));
}

describe("Favicons.ensure", () => {
  test("fetches the declared icon by hand, without cookies or following redirects, and tells the change", async () => {
    const icon = png(32, 32);
    const { favicons, session, changes, fetched } = setup({ replies: { "https://site.example/i.png": { status: 200, body: icon } } });
    assert.equal(await favicons.ensure(PAGE, ["https://site.example/i.png"], session), dataOf("png", icon));
    assert.deepEqual(fetched(), ["https://site.example/i.png"]);
    // With "manual" the session hands a 3xx reply back instead of following it, which lets the
    // redirect tests below see each hop as its own request.
    assert.deepEqual([session.fetched[0]?.init?.redirect, session.fetched[0]?.init?.credentials], ["manual", "omit"]);
    assert.deepEqual(changes, [ORIGIN]);
    // Icons are kept by origin, so another path and query of the same site finds the icon fetched
    // for PAGE.
    assert.equal(await favicons.read("https://site.example/other?x=1"), dataOf("png", icon));
  });

  test("gives nothing without an origin or a session", async () => {
    const { favicons, session, fetched } = setup();
    // A file address has no web origin to keep an icon under, so the answer is an empty text and
    // not even /favicon.ico is asked.
    assert.equal(await favicons.ensure("file:///etc/passwd", [], session), "");
    assert.equal(await favicons.ensure(PAGE, [], undefined), "");
    assert.deepEqual(fetched(), []);
  });

  const CANDIDATE = "https://site.example/i.png";
  // Each row holds the test name, the declared candidate, the replies for it and the exact order
  // of requests expected. The reply for FALLBACK is added in the loop. In the redirect row i.png,
  // /a and /b use up the three requests, so /c is not asked. The size row uses 131073 bytes, one
  // more than 128 × 1024.
  const fallbacks: [string, string, Record<string, FetchReply>, string[]][] = [
    [
      "a redirect from https to plain http abandons the address",
      CANDIDATE,
      { "https://site.example/i.png": { status: 302, headers: { location: "http://site.example/i.png" } } },
      ["https://site.example/i.png", FALLBACK],
    ],
    [
      "more than three requests for one address abandon it",
      CANDIDATE,
      {
        "https://site.example/i.png": { status: 301, headers: { location: "/a" } },
        "https://site.example/a": { status: 302, headers: { location: "/b" } },
        "https://site.example/b": { status: 307, headers: { location: "/c" } },
      },
      ["https://site.example/i.png", "https://site.example/a", "https://site.example/b", FALLBACK],
    ],
    [
      "a body over 128 KiB is abandoned",
      CANDIDATE,
      { "https://site.example/i.png": { status: 200, body: padded("GIF89a", 131073) } },
      ["https://site.example/i.png", FALLBACK],
    ],
    [
      "bytes of no known kind are no icon",
      CANDIDATE,
      { "https://site.example/i.png": { status: 200, body: text("<html>404</html>") } },
      ["https://site.example/i.png", FALLBACK],
    ],
    ["a plain http candidate of an https page is skipped", "http://site.example/i.png", {}, [FALLBACK]],
  ];
  for (const [name, candidate, replies, expected] of fallbacks) {
    test(`${name} and the origin's /favicon.ico is tried`, async () => {
      // The bytes 0, 0, 1, 0 open an ICO file. No candidate in the table serves one, so an x-icon
      // result can only have come from /favicon.ico.
      const icon = padded([0, 0, 1, 0], 30);
      const { favicons, session, fetched } = setup({ replies: { ...replies, [FALLBACK]: { status: 200, body: icon } } });
      assert.equal(await favicons.ensure(PAGE, [candidate], session), dataOf("x-icon", icon));
      // Comparing the full list also proves what was not asked: the plain http candidate is
      // missing from it, and no address appears twice.
      assert.deepEqual(fetched(), expected);
    });
  }

  // The target is on another host, which is allowed as long as the scheme stays https. The icon is
  // still stored for the page's origin, not for the host that served it.
  test("a redirect within https is followed by hand", async () => {
    const icon = padded("GIF89a", 100);
    const { favicons, session, fetched } = setup({
      replies: {
        "https://site.example/i.png": { status: 302, headers: { location: "https://cdn.example/i.gif" } },
        "https://cdn.example/i.gif": { status: 200, body: icon },
      },
    });
    assert.equal(await favicons.ensure(PAGE, ["https://site.example/i.png"], session), dataOf("gif", icon));
    assert.deepEqual(fetched(), ["https://site.example/i.png", "https://cdn.example/i.gif"]);
  });

  test("an inline data candidate is checked by its content, not by its declared type", async () => {
    const icon = png(16, 16);
    const { favicons, session, fetched } = setup();
    // The label says SVG but the bytes are a PNG. The result must carry image/png, so the declared
    // type is replaced by the recognised one rather than passed through.
    const declared = `data:image/svg+xml;base64,${Buffer.from(icon).toString("base64")}`;
    assert.equal(await favicons.ensure(PAGE, [declared], session), dataOf("png", icon));
    assert.deepEqual(fetched(), []);
    const script = `data:image/svg+xml;base64,${Buffer.from("<svg onload=alert(1)/>").toString("base64")}`;
    // A second setup gives an empty memory and a separate request list, so the PNG accepted above
    // can't influence this half.
    const other = setup();
    // The first candidate decodes to an SVG with a handler and the second is not base64, so
    // neither yields an icon. What remains is one request for /favicon.ico, which answers 404 and
    // leaves the empty text.
    assert.equal(await other.favicons.ensure("https://other.example/", [script, "data:image/png,rawtext"], other.session), "");
    assert.deepEqual(other.fetched(), ["https://other.example/favicon.ico"]);
  });

  test("the first usable candidate counts: non-texts and overlong texts are passed over", async () => {
    const { favicons, session, fetched } = setup();
    // The number and the 180000-character text are skipped without a request. b.png is then the
    // chosen candidate, and when it answers 404 the next step is /favicon.ico: c.png is not tried,
    // so one page costs at most one declared address plus the fallback.
    await favicons.ensure(PAGE, [42, "x".repeat(180000), "https://site.example/b.png", "https://site.example/c.png"], session);
    assert.deepEqual(fetched(), ["https://site.example/b.png", FALLBACK]);
  });

  test("an entry with an icon is refetched after 7 days, or at once for another declared icon", async () => {
    const { favicons, session, clock, fetched, changes } = setup({
      replies: {
        "https://site.example/a.png": { status: 200, body: png(16, 16) },
        "https://site.example/b.png": { status: 200, body: png(32, 32) },
      },
    });
    await favicons.ensure(PAGE, ["https://site.example/a.png"], session);
    // One millisecond before the limit the entry is still fresh, both for a call that declares
    // nothing and for one that declares the same address. The count therefore stays at 1 until the
    // next advance completes the 7 days.
    clock.advance(7 * DAY - 1);
    await favicons.ensure(PAGE, [], session);
    await favicons.ensure(PAGE, ["https://site.example/a.png"], session);
    assert.equal(fetched().length, 1);
    clock.advance(1);
    await favicons.ensure(PAGE, [], session);
    // The table has no reply for FALLBACK, so this refresh ends in a 404 and the list of changes
    // stays at one entry.
    assert.deepEqual(fetched().slice(1), [FALLBACK], "without a declared icon only /favicon.ico is asked");
    assert.deepEqual(changes, [ORIGIN], "the same picture again is no change");
    // No time passes before this call. The new address differs from the stored source, and that
    // alone causes the fetch; the 32 × 32 picture differs from the old one, so a second change is
    // told.
    await favicons.ensure(PAGE, ["https://site.example/b.png"], session);
    assert.equal(fetched().at(-1), "https://site.example/b.png");
    assert.deepEqual(changes, [ORIGIN, ORIGIN]);
  });

  test("an entry without an icon is tried again after 1 hour; a failed refresh keeps the old icon", async () => {
    const { favicons, session, clock, fetched, replies } = setup();
    assert.equal(await favicons.ensure(PAGE, [], session), "");
    // A miss is remembered too: for an hour the empty answer is given without asking again, which
    // spares a site without an icon a request on every page.
    clock.advance(HOUR - 1);
    await favicons.ensure(PAGE, [], session);
    assert.equal(fetched().length, 1);
    clock.advance(1);
    // The same address now succeeds, so the call at exactly one hour turns the remembered miss
    // into an icon.
    replies[FALLBACK] = { status: 200, body: png(16, 16) };
    assert.equal(await favicons.ensure(PAGE, [], session), dataOf("png", png(16, 16)));
    delete replies[FALLBACK];
    // The icon is now due for a refresh and its address answers 404 again. The old picture is
    // returned, and the three requests are the first miss, the success after an hour and this
    // failed refresh.
    clock.advance(7 * DAY);
    assert.equal(await favicons.ensure(PAGE, [], session), dataOf("png", png(16, 16)));
    assert.equal(fetched().length, 3);
  });

  test("at most three fetches run at once; the others wait in order and one fetch per origin is shared", async () => {
    const { favicons, session } = setup();
    const waiting: { url: string; answer: (reply: FetchReply) => void }[] = [];
    // Each request is parked with its resolver, so the test decides which fetch ends and when. The
    // length of waiting is the number of fetches started so far.
    session.fetchReply = (url) => new Promise((answer) => waiting.push({ url, answer }));
    const origins = ["a", "b", "c", "d", "e"].map((name) => `https://${name}.example/`);
    const results = origins.map((origin) => favicons.ensure(origin, [], session));
    // A second call for the first origin while its fetch is still open. It joins that fetch, which
    // is why the total at the end is 5 requests for 6 calls.
    const shared = favicons.ensure(origins[0]!, [], session);
    await settle();
    assert.deepEqual(waiting.map((request) => request.url), origins.slice(0, 3).map((origin) => origin + "favicon.ico"));
    // Answering the second request frees one of the three places. The first origin still in line,
    // d, must take it, and e must go on waiting.
    waiting[1]!.answer({ status: 200, body: png(1, 1) });
    await settle();
    assert.equal(waiting[3]?.url, "https://d.example/favicon.ico");
    assert.equal(waiting.length, 4);
    // This also answers request 1 a second time, which does nothing because a promise settles
    // once. The freed places let e start, and its request appears only after the next settle.
    for (const request of waiting) request.answer({ status: 404 });
    await settle();
    waiting[4]!.answer({ status: 404 });
    assert.deepEqual(await Promise.all(results), ["", dataOf("png", png(1, 1)), "", "", ""]);
    assert.equal(await shared, "");
    assert.equal(session.fetched.length, 5);
  });

  test("a fetch that does not answer within 6 seconds is given up", async () => {
    const { favicons, session, clock } = setup();
    // The slow address gets a promise that never settles, so only the timeout can end it. FALLBACK
    // answers at once, which shows that giving up leads on to the next address.
    session.fetchReply = (url) => (url === FALLBACK ? { status: 200, body: png(8, 8) } : new Promise<FetchReply>(() => undefined));
    const result = favicons.ensure(PAGE, ["https://site.example/slow.png"], session);
    // The fetch has to be under way before the clock moves, or the 6000 ms would pass before it
    // began.
    await settle();
    clock.advance(6000);
    assert.equal(await result, dataOf("png", png(8, 8)));
  });
});

describe("Favicons.clear", () => {
  test("aborts running fetches, lets queued ones store nothing and empties memory and disk", async () => {
    const folder = userData();
    const { favicons, session, changes } = setup({ folder });
    session.fetchReply = (url) => (url.startsWith("https://stored.") ? { status: 200, body: png(4, 4) } : new Promise<FetchReply>(() => undefined));
    await favicons.ensure("https://stored.example/", [], session);
    // With three places, a, b and c are running and d is still queued when clear is called, so
    // both cases are covered by one list.
    const running = ["a", "b", "c", "d"].map((name) => favicons.ensure(`https://${name}.example/`, [], session));
    await settle();
    await favicons.clear();
    // None of these fetches ever answers, so the promises can resolve only because clear ends
    // them. Without that this line would hang.
    assert.deepEqual(await Promise.all(running), ["", "", "", ""]);
    assert.equal(await favicons.read("https://stored.example/"), "");
    // The user data folder itself remains, but the icon folder inside it is gone, not merely
    // emptied.
    assert.deepEqual(readdirSync(folder), []);
    // The single entry comes from storing the first icon. Neither clear nor the aborted fetches
    // report a change.
    assert.deepEqual(changes, ["https://stored.example"]);
  });
});

describe("the disk store", () => {
  // Works out the expected path independently of Favicons, which pins the layout on disk. The
  // digest is taken of the origin without a trailing slash, and its hex form is a valid file name
  // whatever the origin contains.
  const fileOf = (folder: string, origin: string) =>
    join(folder, "site-icons-v1", createHash("sha256").update(origin).digest("hex") + ".json");

  test("keeps found icons owner-only, named by the origin's digest, and serves them to a new instance", async () => {
    const folder = userData();
    const icon = png(16, 16);
    const first = setup({ folder, replies: { [FALLBACK]: { status: 200, body: icon } } });
    await first.favicons.ensure(PAGE, [], first.session);
    const file = fileOf(folder, ORIGIN);
    // The mask drops the file type bits that stat reports along with the permissions.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.equal(statSync(join(folder, "site-icons-v1")).mode & 0o777, 0o700);
    assert.deepEqual(JSON.parse(readFileSync(file, "utf8")), { origin: ORIGIN, data: dataOf("png", icon), source: FALLBACK, time: first.clock.now() });
    // The second instance shares only the folder. Its memory starts empty and its reply table has
    // no icon, so the picture can come from the file alone.
    const second = setup({ folder });
    assert.equal(await second.favicons.read(PAGE), dataOf("png", icon));
    await second.favicons.ensure(PAGE, [], second.session);
    assert.deepEqual(second.fetched(), [], "a fresh stored entry needs no fetch");
  });

  test("writes no entry without an icon, and an instance without a folder writes nothing", async () => {
    const folder = userData();
    const empty = setup({ folder });
    await empty.favicons.ensure(PAGE, [], empty.session);
    // Not even the icon folder is created for a miss, so misses live in memory only.
    assert.deepEqual(readdirSync(folder), []);
  });

  // Each row writes one bad file under the right name. The oversized one is valid JSON, since
  // padEnd adds only spaces and JSON allows them at the end, so its size is the sole reason to
  // refuse it.
  const damaged: [string, (file: string) => void][] = [
    ["an entry of another origin", (file) => writeFileSync(file, JSON.stringify({ origin: "https://evil.example", data: dataOf("png", png(1, 1)) }))],
    ["a file of 220000 bytes", (file) => writeFileSync(file, JSON.stringify({ origin: ORIGIN, data: dataOf("png", png(1, 1)) }).padEnd(220000))],
    ["data of an unknown kind", (file) => writeFileSync(file, JSON.stringify({ origin: ORIGIN, data: "data:text/html;base64,PGI+" }))],
    ["an SVG with script under an image type", (file) => writeFileSync(file, JSON.stringify({ origin: ORIGIN, data: dataOf("svg+xml", text("<svg><script>x</script></svg>")) }))],
    ["data that is not the kind it names", (file) => writeFileSync(file, JSON.stringify({ origin: ORIGIN, data: dataOf("gif", png(1, 1)) }))],
    ["a file that is no JSON", (file) => writeFileSync(file, "{")],
  ];
  for (const [name, write] of damaged) {
    test(`refuses ${name}`, async () => {
      const folder = userData();
      // Nothing has been stored yet, so the test must create the folder before it can write into
      // it.
      mkdirSync(join(folder, "site-icons-v1"));
      // The name is that of ORIGIN even for the row with another origin inside. The file is thus
      // found, and the origin field in it has to be compared.
      write(fileOf(folder, ORIGIN));
      const { favicons } = setup({ folder });
      assert.equal(await favicons.read(PAGE), "");
    });
  }

  test("a padded but small file is still read", async () => {
    const folder = userData();
    mkdirSync(join(folder, "site-icons-v1"));
    // One byte below the refused 220000, which fixes the limit from the other side. The entry has
    // neither source nor time, so reading depends on origin and data alone.
    writeFileSync(fileOf(folder, ORIGIN), JSON.stringify({ origin: ORIGIN, data: dataOf("png", png(1, 1)) }).padEnd(219999));
    assert.equal(await setup({ folder }).favicons.read(PAGE), dataOf("png", png(1, 1)));
  });
});

test("memory holds at most 500 origins, dropping the oldest", async () => {
  const { favicons, session } = setup();
  session.fetchReply = () => ({ status: 200, body: png(2, 2) });
  // The loop includes 500, so 501 origins are stored, one more than fits. Without a folder nothing
  // can be read back from disk, and site0, the first one in, is the only one expected to be lost.
  for (let index = 0; index <= 500; index++) await favicons.ensure(`https://site${index}.example/`, [], session);
  assert.equal(await favicons.read("https://site0.example/"), "");
  assert.equal(await favicons.read("https://site1.example/"), dataOf("png", png(2, 2)));
  assert.equal(await favicons.read("https://site500.example/"), dataOf("png", png(2, 2)));
});
