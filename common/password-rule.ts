// What a new password must be, wherever one is set: the phone's reset, the page a mailed link
// opens, the console and the command line all ask this one rule, and say the same thing.

/** A delivery person's password; an operator's opens the whole console and must be longer. */
export const PERSON_PASSWORD_MIN = 8;
export const OPERATOR_PASSWORD_MIN = 10;

export type PasswordProblem = "short" | "blank" | "guessable";

/** Runs that a guesser tries first, read either way. */
const runs = ["01234567890", "abcdefghijklmnopqrstuvwxyz", "qwertyuiop", "asdfghjkl", "zxcvbnm"];
const reversed = (text: string) => [...text].reverse().join("");
const commonWords = new Set(["password", "passw0rd", "iloveyou", "letmein", "welcome", "orvanta", "qwerty"]);

function isGuessable(password: string): boolean {
  const lower = password.toLowerCase();
  // one to three characters said over and over: "aaaaaaaa", "12121212", "abcabcabc"
  if (/^(.{1,3})\1+$/su.test(lower)) return true;
  if (runs.some((run) => run.includes(lower) || reversed(run).includes(lower))) return true;
  // a common word with digits or signs after it: "password1", "welcome2024!"
  return commonWords.has(lower.replace(/[\d\W_]+$/u, ""));
}

/** Counted in characters as a person sees them, so "ü" is one and an emoji is one. */
export function passwordProblem(password: string, minLength: number): PasswordProblem | undefined {
  if ([...password].length < minLength) return "short";
  if (/^\s*$/u.test(password)) return "blank";
  return isGuessable(password) ? "guessable" : undefined;
}

export function passwordAdvice(problem: PasswordProblem, minLength: number): string {
  if (problem === "short") return `Use at least ${minLength} characters.`;
  if (problem === "blank") return "Use letters, digits or signs, not only blanks.";
  return "Choose one that is harder to guess: not a run like 12345678 or qwertyui, nor a common word.";
}
