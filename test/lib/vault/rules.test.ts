/*
 * Pins down the pure rules of the vault with fixed tables and boundary values, without touching a
 * file or opening a vault. Addresses are reduced to an origin, passwords are generated, login
 * input is cut or refused, records are merged, and Base64 is decoded under two sets of limits. The
 * login rule builds on the address rule, so the same messages turn up in both groups. Refusals are
 * compared by their exact German message, so rewording one in the app breaks a test here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { bytes, decode } from "../../../app/lib/vault/base64";
import { generate } from "../../../app/lib/vault/generate";
import { accountKey, loginDetails, upsertLogin, type LoginRecord } from "../../../app/lib/vault/login";
import { origin } from "../../../app/lib/vault/origin";

describe("the address rule", () => {
  // An Error in the second column marks a refusal and only lends its message. Port 443 disappears
  // because it is the HTTPS default, while 8443 stays part of the origin. Both spellings of the
  // bücher host must end in the same xn-- form, or one site would count as two. A user name or a
  // password in the address is enough on its own for refusal.
  const cases: [string, string | Error][] = [
    ["https://Example.COM:443/path?q=1#x", "https://example.com"],
    ["https://example.com:8443/", "https://example.com:8443"],
    ["https://xn--bcher-kva.example/", "https://xn--bcher-kva.example"],
    ["https://bücher.example/", "https://xn--bcher-kva.example"],
    ["http://example.com/", new Error("Nur HTTPS-Websites sind erlaubt.")],
    ["https://user@example.com/", new Error("Nur HTTPS-Websites sind erlaubt.")],
    ["https://:secret@example.com/", new Error("Nur HTTPS-Websites sind erlaubt.")],
    ["ftp://example.com/", new Error("Nur HTTPS-Websites sind erlaubt.")],
    ["kein Link", new Error("Ungültige Website-Adresse.")],
  ];
  for (const [raw, expected] of cases) {
    test(`${raw} gives ${expected instanceof Error ? expected.message : expected}`, () => {
      if (expected instanceof Error) assert.throws(() => origin(raw), { message: expected.message });
      else assert.equal(origin(raw), expected);
    });
  }
});

describe("the password generator", () => {
  test("16 and 128 characters succeed and hold all four classes from the alphabet", () => {
    for (const length of [16, 24, 128]) {
      for (let round = 0; round < 50; round++) {
        const password = generate(length);
        assert.equal(password.length, length);
        assert.match(password, /^[A-HJ-NP-Za-km-z2-9!@#$%&*+\-_=.]+$/);
        // At 16 characters, plain independent draws from the 69 would miss the digits in about one
        // password of seven, since (61/69)^16 is roughly 0.14. Fifty rounds therefore make a
        // generator that does not force all four classes fail almost surely.
        for (const kind of [/[A-Z]/, /[a-z]/, /[0-9]/, /[!@#$%&*+\-_=.]/]) assert.match(password, kind);
      }
    }
  });

  test("lengths outside 16 to 128 or fractional ones are refused", () => {
    // 20.5 lies inside the range, so a range check alone would accept it. NaN makes both
    // comparisons false and would slip past a test for too small or too large.
    for (const length of [15, 129, 20.5, Number.NaN]) assert.throws(() => generate(length), { message: "16 bis 128 Zeichen wählen." });
  });

  test("every character of the alphabet is drawn", () => {
    const seen = new Set(Array.from({ length: 200 }, () => generate(128)).join(""));
    // 24 capitals (no I, O), 25 small letters (no l), 8 digits (no 0, 1) and 12 symbols make 69.
    // The 25,600 drawn characters give each about 371 chances, so a missing one means it cannot be
    // drawn.
    assert.equal(seen.size, 69);
  });
});

describe("the login input rule", () => {
  test("keeps only the four fields, normalises the origin and cuts the texts", () => {
    const login = loginDetails({
      origin: "https://Example.com/login",
      username: "u".repeat(600),
      title: 42,
      password: "geheim",
      id: "ignored",
      updatedAt: 5,
    });
    // Strict comparison also proves that id and updatedAt are gone, so input cannot choose a
    // record's identity or time.
    assert.deepEqual(login, { origin: "https://example.com", username: "u".repeat(512), title: "42", password: "geheim" });
  });

  // An overlong password is refused where an overlong user name is cut: a shortened password would
  // be stored but would no longer log in.
  const refusals: [string, unknown, string][] = [
    ["no password", { origin: "https://a.example" }, "Passwort fehlt oder ist zu lang."],
    ["an empty password", { origin: "https://a.example", password: "" }, "Passwort fehlt oder ist zu lang."],
    ["a password of 4097", { origin: "https://a.example", password: "x".repeat(4097) }, "Passwort fehlt oder ist zu lang."],
    ["an origin that is no text", { origin: 7, password: "x" }, "Ungültige Website-Adresse."],
    ["an origin of 2049", { origin: "https://a.example/" + "x".repeat(2031), password: "x" }, "Ungültige Website-Adresse."],
    ["an HTTP origin", { origin: "http://a.example", password: "x" }, "Nur HTTPS-Websites sind erlaubt."],
  ];
  for (const [name, input, message] of refusals) {
    test(`refuses ${name}`, () => assert.throws(() => loginDetails(input), { message }));
  }

  test("a password of 4096 and an origin of 2048 characters pass", () => {
    const raw = "https://a.example/" + "x".repeat(2030);
    // The prefix has 18 characters, so 18 + 2030 is exactly 2048. The limit applies to the raw
    // address, not to the short origin that is left of it.
    assert.equal(raw.length, 2048);
    assert.equal(loginDetails({ origin: raw, password: "x".repeat(4096) }).password.length, 4096);
  });
});

describe("the upsert", () => {
  const login = { origin: "https://a.example", username: "anna", title: "", password: "neu" };
  const stored: LoginRecord = { ...login, id: "11111111-1111-4111-8111-111111111111", password: "alt", updatedAt: 100 };

  test("a later stored twin wins; an equal time lets the incoming login replace it and keep the id", () => {
    // The last argument is the time of the incoming login: 99 is older than the stored 100 and
    // changes nothing, 100 ties and replaces.
    assert.deepEqual(upsertLogin([stored], login, 99), [stored]);
    const replaced = upsertLogin([stored], login, 100);
    assert.deepEqual(replaced, [{ ...stored, password: "neu" }]);
  });

  test("the new record goes first; user names are compared exactly", () => {
    // Time 50 is older than the stored record, yet the login is added, because times only matter
    // between records of the same account.
    const other = upsertLogin([stored], { ...login, username: "Anna" }, 50);
    assert.equal(other.length, 2);
    assert.equal(other[0]?.username, "Anna");
  });

  test("2000 records take updates but no new login", () => {
    const full = Array.from({ length: 2000 }, (_, index): LoginRecord => ({ ...stored, id: `${index}`.padStart(36, "0"), username: `u${index}` }));
    assert.throws(() => upsertLogin(full, { ...login, username: "neu" }, 1), { message: "Der Passworttresor ist voll." });
    // The record of u7 stood at index 7 and is found at index 0 afterwards, so an update also
    // moves to the front.
    assert.equal(upsertLogin(full, { ...login, username: "u7" }, 200)[0]?.password, "neu");
  });

  test("the account key hashes origin and user name only", () => {
    assert.equal(accountKey(login), accountKey({ origin: login.origin, username: "anna" }));
    assert.notEqual(accountKey(login), accountKey({ origin: login.origin, username: "Anna" }));
    // 44 characters are what Base64 makes of 32 bytes.
    assert.equal(accountKey(login).length, 44);
  });
});

describe("the Base64 rules", () => {
  test("the vault file's rule checks alphabet, padding and length", () => {
    assert.equal(bytes(Buffer.alloc(12, 1).toString("base64"), 12).length, 12);
    // In turn: too much padding, a character of the URL-safe alphabet, a length that is no
    // multiple of four, a number instead of text, and well-formed Base64 of 11 bytes where 12 are
    // asked for.
    for (const value of ["AAAA====", "AA-A", "A", 12, Buffer.alloc(11).toString("base64")]) {
      assert.throws(() => bytes(value, 12), { message: "Tresordatei beschädigt." });
    }
  });

  test("the inbox's rule checks the length before decoding and refuses empty input", () => {
    assert.equal(decode(Buffer.alloc(64, 7).toString("base64"), 64).length, 64);
    assert.throws(() => decode("", 64), { message: "Ungültige Tresor-Ablage." });
    // 64 and 65 bytes both encode to 88 characters and differ only in padding, so the check has to
    // count the padding and not just the text length.
    assert.throws(() => decode(Buffer.alloc(65).toString("base64"), 64), { message: "Ungültige Tresor-Ablage." });
    assert.throws(() => decode("A".repeat(1000), 64), { message: "Ungültige Tresor-Ablage." });
    // 31 bytes would fit under a maximum of 32; the third argument turns the maximum into an exact
    // length.
    assert.throws(() => decode(Buffer.alloc(31).toString("base64"), 32, true), { message: "Ungültige Tresor-Ablage." });
  });
});
