/*
 * Checks the sign-in tests and the stored record against an in-memory store. Most cases write raw
 * text through `local` and read it back through the functions under test, so texts that
 * writeUserDetails would not produce are covered too. The stores group goes the other way for
 * localStore.set, and also follows a record through to its form fields.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { installStores, type MemoryStorage } from "../test-support/memory-storage.ts";
import { localStore } from "./stores.ts";
import { hasUserDetails, isLoginActive, readUserDetails, userDetailsFields } from "./user-details.ts";

let local: MemoryStorage;
// Fresh stores for each test keep a key left by one case from deciding the next, which the null
// cases and the absent record depend on.
beforeEach(() => {
  ({ local } = installStores());
});

describe("sign-in tests", () => {
  // Both keys must match exactly: "a" fails on case and "A " on its trailing space, since nothing
  // is trimmed.
  it.each([
    ["A", "true", true],
    ["A", "false", false],
    ["a", "true", false],
    ["B", "true", false],
    [null, "true", false],
    ["A", null, false],
    ["A ", "true", false],
  ])("loginStatus %j with login %j is active: %s", (status, login, active) => {
    // A null in the table leaves the key unset, because setItem would store it as the text "null".
    if (status !== null) local.setItem("loginStatus", status);
    if (login !== null) local.setItem("login", login);
    expect(isLoginActive()).toBe(active);
  });

  it.each([
    ["a record", '{"name":"Ravi"}', true, { name: "Ravi" }],
    ["an empty text", "", true, null],
    ["the text 0", "0", true, null],
    ["broken JSON", "{", true, null],
    ["a list", "[1]", true, null],
  ])("a stored %s counts as present and reads as %j", (_, text, present, record) => {
    local.setItem("userDetails", text);
    expect(hasUserDetails()).toBe(present);
    expect(readUserDetails()).toEqual(record);
  });

  it("no stored record is absent", () => {
    expect(hasUserDetails()).toBe(false);
    expect(readUserDetails()).toBeNull();
  });
});

describe("stores", () => {
  it("write numbers and flags as text", () => {
    localStore.set("lat", 12.5);
    localStore.set("login", true);
    expect(local.entries()).toEqual([
      ["lat", "12.5"],
      ["login", "true"],
    ]);
  });

  // The order survives because JSON.stringify, JSON.parse and Object.entries all keep insertion
  // order for names that are not integers; the number 98 comes out as the text "98".
  it("the whole record posts in stored order, profile_pic last", () => {
    local.setItem(
      "userDetails",
      JSON.stringify({
        username: 98,
        email: "e",
        phone: 98,
        status: "A",
        name: "n",
        address: "a",
        profile_pic: "p.png",
      }),
    );
    const record = readUserDetails();
    expect(record && userDetailsFields(record)).toEqual([
      ["username", "98"],
      ["email", "e"],
      ["phone", "98"],
      ["status", "A"],
      ["name", "n"],
      ["address", "a"],
      ["profile_pic", "p.png"],
    ]);
  });
});
