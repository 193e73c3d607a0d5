// The password generator: uniform draws from 69 unambiguous characters, all four classes present.
import { randomBelow } from "./crypto";
import { GENERATOR_LENGTH } from "./messages";

/**
 * Leaves out I, O, l, 0 and 1, which are easily confused when read.
 */
export const GENERATOR_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789!@#$%&*+-_=.";
const CLASSES = [/[A-Z]/, /[a-z]/, /[0-9]/, /[!@#$%&*+\-_=.]/];

export function generate(length = 24): string {
  if (!Number.isInteger(length) || length < 16 || length > 128) throw new Error(GENERATOR_LENGTH);
  for (;;) {
    let password = "";
    for (let index = 0; index < length; index++) password += GENERATOR_ALPHABET[randomBelow(GENERATOR_ALPHABET.length)];
    // A draw that lacks a class is thrown away whole; patching in a missing character would make
    // some passwords likelier than others.
    if (CLASSES.every((pattern) => pattern.test(password))) return password;
  }
}
