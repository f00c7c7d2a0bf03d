/*
 * Checks answerLogin alone, feeding it server answers and looking at three effects: what reaches
 * the local store, which alert is raised and whether the home opens. Alerts, navigation, the
 * stylesheet and lit-html are mocked, while the storage is a fresh in-memory one for each test, so
 * login.ts runs without drawing a screen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installStores, type MemoryStorage } from "../test-support/memory-storage.ts";

// Both mocks are async because the real alerts are used as promises elsewhere.
vi.mock("../core/alerts.ts", () => ({
  showPlainAlert: vi.fn(async () => {}),
  showDeviceAlert: vi.fn(async () => {}),
}));
vi.mock("../core/navigation.ts", () => ({ openScreen: vi.fn() }));
vi.mock("./login.css", () => ({}));
// Enough for login.ts to import: its template is a function that no test here calls.
vi.mock("lit-html", () => ({ html: () => ({}) }));

/**
 * These are the same mock functions that login.ts receives, so the expectations below see its
 * calls.
 */
const { showPlainAlert, showDeviceAlert } = await import("../core/alerts.ts");
const { openScreen } = await import("../core/navigation.ts");
const { answerLogin } = await import("./login.ts");

const details = { phone: "9876543210", email: "p@x", status: "A", name: "Ravi <b>", address: "12 Road" };
let local: MemoryStorage;

beforeEach(() => {
  ({ local } = installStores());
  // Call counts would otherwise carry over, and the not.toHaveBeenCalled checks would fail after a
  // test that opened the home.
  vi.clearAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("the login answer", () => {
  it("status 1 stores the keys in order and opens the home", () => {
    // A numeric phone shows both treatments: the username key holds the text "9876543210", while
    // the record keeps the bare number.
    answerLogin({ status: 1, message: "ok", userDetails: { ...details, phone: 9876543210 } });
    // Comparing the entries as a list pins the order of the writes too, and the literal JSON pins
    // the order of the record's members.
    expect(local.entries()).toEqual([
      ["username", "9876543210"],
      ["loginStatus", "A"],
      ["login", "true"],
      ["onlineStatus", "true"],
      [
        "userDetails",
        '{"username":9876543210,"email":"p@x","phone":9876543210,"status":"A","name":"Ravi <b>","address":"12 Road"}',
      ],
    ]);
    expect(openScreen).toHaveBeenCalledWith("index");
  });

  it("a letter other than A is stored as sent and the home still opens", () => {
    answerLogin({ status: 1, userDetails: { ...details, status: "I" } });
    expect(local.getItem("loginStatus")).toBe("I");
    expect(openScreen).toHaveBeenCalledWith("index");
  });

  it("a member the answer lacks is left out of the record", () => {
    answerLogin({ status: 1, userDetails: { phone: "1", email: "e", status: "A" } });
    expect(local.getItem("userDetails")).toBe('{"username":"1","email":"e","phone":"1","status":"A"}');
  });

  // The text rows "1" and "2" guard the exact comparison: a loose one would sign in on the first
  // and report an inactive account on the second.
  it.each([
    ["the text 1", { status: "1", userDetails: details }, "plain", "username / password doesn't match."],
    ["2", { status: 2 }, "plain", "Your account is inactive please contact us to activate."],
    ["the text 2", { status: "2" }, "plain", "username / password doesn't match."],
    [
      "3",
      { status: 3 },
      "device",
      "Sorry, an unexpected error occured while proccessing your request. Please try againg",
    ],
    ["0", { status: 0 }, "plain", "username / password doesn't match."],
    ["no status", {}, "plain", "username / password doesn't match."],
    ["a list", [1], "plain", "username / password doesn't match."],
  ])("status %s alerts and stores nothing", (_, answer, kind, text) => {
    answerLogin(answer);
    expect(kind === "plain" ? showPlainAlert : showDeviceAlert).toHaveBeenCalledWith(text);
    expect(local.length).toBe(0);
    expect(openScreen).not.toHaveBeenCalled();
  });

  it("status 1 without userDetails stores nothing and stays", () => {
    answerLogin({ status: 1, message: "ok" });
    expect(local.length).toBe(0);
    expect(openScreen).not.toHaveBeenCalled();
    expect(showPlainAlert).not.toHaveBeenCalled();
  });
});
