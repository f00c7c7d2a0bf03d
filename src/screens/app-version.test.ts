/*
 * Feeds answers straight to `answerAppVersion` and checks the stored phone, the dialog call and
 * the log line. Stores and mock call records are reset before each test, so no case sees another's
 * phone or opening.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installStores, type MemoryStorage } from "../test-support/memory-storage.ts";

vi.mock("../kit/modal.ts", () => ({ modal: vi.fn(), openModal: vi.fn(), closeModal: vi.fn() }));
vi.mock("../core/regions.ts", () => ({ fillRegion: vi.fn() }));
vi.mock("../device/open-link.ts", () => ({ openLink: vi.fn() }));
// Drops the markup and its click handlers, so the dialog shows here only as a call to `openModal`.
vi.mock("lit-html", () => ({ html: () => ({}) }));

const { openModal } = await import("../kit/modal.ts");
const { answerAppVersion } = await import("./app-version.ts");

let local: MemoryStorage;

beforeEach(() => {
  ({ local } = installStores());
  // No answer below carries this number, so finding it afterwards proves the phone was not
  // overwritten.
  local.setItem("apn", "1111111111");
  vi.clearAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

describe("the version answer", () => {
  // Each row holds the name, the answer, the `apn` expected afterwards and whether the dialog
  // opens. A missing version counts as different, but a non-object answer returns before versions
  // are compared.
  const cases: ReadonlyArray<[string, unknown, string, boolean]> = [
    ["the same version text", { phone: "9000000001", delivery_version: "1.0.2" }, "9000000001", false],
    ["another version", { phone: "9000000001", delivery_version: "1.0.3" }, "9000000001", true],
    ["a phone as a number", { phone: 9000000001, delivery_version: "1.0.2" }, "9000000001", false],
    ["the version with a trailing blank", { phone: "9", delivery_version: "1.0.2 " }, "9", true],
    ["the version as a number", { phone: "9", delivery_version: 1.02 }, "9", true],
    ["no version at all", { phone: "9" }, "9", true],
    ["no phone: the stored one stays", { delivery_version: "1.0.2" }, "1111111111", false],
    ["not an object: nothing to use", "1.0.2", "1111111111", false],
  ];
  for (const [name, answer, apn, dialog] of cases) {
    it(`${name}: apn ${apn}, ${dialog ? "the update dialog" : "no dialog"}`, () => {
      answerAppVersion(answer);
      expect(local.getItem("apn")).toBe(apn);
      // Comparing the whole call list also catches a second opening or another dialog id.
      expect(vi.mocked(openModal).mock.calls).toEqual(dialog ? [["modal1"]] : []);
    });
  }

  it("writes the answer, its phone and its version to the log", () => {
    const answer = { phone: "9", delivery_version: "1.0.2" };
    answerAppVersion(answer);
    expect(console.debug).toHaveBeenCalledWith("check_app_version", answer, "9", "1.0.2");
  });
});
