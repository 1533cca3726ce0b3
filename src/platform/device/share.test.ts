/*
 * Checks how the browser adapter gets a text out of the app: through the share sheet, or by the
 * clipboard where `navigator.share` is missing. Each case stubs `navigator` to choose the branch,
 * then calls `shareText` on a new adapter. The stubbed global and the plugin mock are shared
 * between cases, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebShare, DeviceError } from "./index";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too.
 */
const shareMock = vi.hoisted(() => ({ share: vi.fn() }));
vi.mock("@capacitor/share", () => ({ Share: shareMock }));

afterEach(() => {
  vi.unstubAllGlobals();
  shareMock.share.mockReset();
});

function stubNavigator({ share, clipboard }: { share?: boolean; clipboard?: "ok" | "refused" | "none" }) {
  const writeText = vi.fn(async () => {
    if (clipboard === "refused") throw new DOMException("Document is not focused", "NotAllowedError");
  });
  // `share` only has to be a function here: the adapter checks its type, while the call itself
  // goes to the mocked plugin.
  vi.stubGlobal("navigator", {
    ...(share ? { share: vi.fn() } : {}),
    ...(clipboard && clipboard !== "none" ? { clipboard: { writeText } } : {}),
  });
  return writeText;
}

describe("the browser's share service", () => {
  it("copies the text to the clipboard where the browser has no share sheet", async () => {
    const writeText = stubNavigator({ clipboard: "ok" });
    expect(await createWebShare().shareText("https://tovik.example/r/AB12")).toBe("copied");
    expect(writeText).toHaveBeenCalledWith("https://tovik.example/r/AB12");
    expect(shareMock.share).not.toHaveBeenCalled();
  });

  it.each([
    ["a share", () => Promise.resolve({}), "shared"],
    ["a cancel", () => Promise.reject(new DOMException("Share canceled", "AbortError")), "cancelled"],
  ])("answers %s of the share sheet", async (_name, answer, outcome) => {
    stubNavigator({ share: true, clipboard: "ok" });
    shareMock.share.mockImplementation(answer);
    expect(await createWebShare().shareText("link")).toBe(outcome);
    expect(shareMock.share).toHaveBeenCalledWith({ text: "link" });
  });

  it.each([
    ["the share sheet fails", { share: true, clipboard: "ok" as const }],
    ["the clipboard refuses", { clipboard: "refused" as const }],
    ["there is neither", { clipboard: "none" as const }],
  ])("fails with a device error when %s", async (_name, setup) => {
    stubNavigator(setup);
    // Only the first case gets this far, and its message must not contain "cancel", or the adapter
    // would answer "cancelled" instead of failing.
    shareMock.share.mockRejectedValue(new Error("Share API not available"));
    await expect(createWebShare().shareText("link")).rejects.toBeInstanceOf(DeviceError);
  });
});
