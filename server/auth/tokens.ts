// Secrets handed to a client (session cookies, reset links) are random and kept only hashed,
// so a copy of the database lets nobody sign in or reset a password.
import { createHash, randomBytes } from "node:crypto";

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}
