/*
 * Runs the password rule over a table of passwords, each with its minimum length and the expected
 * problem, undefined where it is accepted.
 */
import { describe, expect, test } from "vitest";
import { type PasswordProblem, passwordProblem } from "./password-rule.ts";

describe("the password rule", () => {
  // Length is judged first, then blanks, then guessability. "Password2024!" is put in lower case
  // and loses its trailing "2024!", which leaves the common word "password".
  test.each<[string, number, PasswordProblem | undefined]>([
    ["", 8, "short"],
    ["x", 8, "short"],
    ["seven!!", 8, "short"],
    // four letters of two UTF-16 units each are still four characters
    ["🚚🚚🚲🛵", 4, undefined],
    ["          ", 8, "blank"],
    ["\t \u00a0    \n", 8, "blank"],
    ["1234567890", 10, "guessable"],
    ["87654321", 8, "guessable"],
    ["aaaaaaaa", 8, "guessable"],
    ["12121212", 8, "guessable"],
    ["QwertyUIOP", 8, "guessable"],
    ["Password2024!", 8, "guessable"],
    ["n3w & ünïcode pass", 8, undefined],
    ["stranger's choice", 8, undefined],
    ["  spaced  out  ", 8, undefined],
  ])("%j with at least %i characters: %s", (password, min, problem) => {
    expect(passwordProblem(password, min)).toBe(problem);
  });
});
