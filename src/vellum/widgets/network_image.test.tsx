/*
 * Tests the image widget against an in-memory test cache and stubbed object URLs, covering shown
 * bytes, an address without an image and bytes that do not decode. The cache is rebuilt before
 * each test, so its list of loads holds only that test's requests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestNetworkImageCache,
  installNetworkImageCache,
  type TestNetworkImageCache,
} from "@/platform/image_cache";
import { NetworkImage } from "./network_image";

let cache: TestNetworkImageCache;
beforeEach(() => {
  cache = createTestNetworkImageCache();
  installNetworkImageCache(cache);
  // A fixed URL lets the tests match the image's source and the later revoke exactly.
  URL.createObjectURL = vi.fn(() => "blob:image-1");
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  delete (URL as Partial<typeof URL>).createObjectURL;
  delete (URL as Partial<typeof URL>).revokeObjectURL;
});

const empty = <span>no picture</span>;

describe("NetworkImage", () => {
  it("shows the cached bytes and frees them when it goes away", async () => {
    cache.set("https://x/a.png", new Blob([new Uint8Array(4)], { type: "image/png" }));
    const { unmount } = render(<NetworkImage src="https://x/a.png" alt="Apples" emptyState={empty} />);
    // The bytes arrive asynchronously, so the first render must show the empty state.
    expect(screen.getByText("no picture")).toBeTruthy();
    const img = await screen.findByRole("img", { name: "Apples" });
    expect(img.getAttribute("src")).toBe("blob:image-1");
    expect(cache.loads).toEqual(["https://x/a.png"]);
    unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:image-1");
  });

  it.each([
    ["an image the cache cannot get", "https://x/broken.png"],
    ["an empty address", ""],
  ])("shows the empty state for %s, never a broken image", async (_name, src) => {
    render(<NetworkImage src={src} alt="Apples" emptyState={empty} />);
    // Lets pending promises settle, so the absence of an image is checked after the load attempt.
    await act(async () => {});
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByText("no picture")).toBeTruthy();
    // An empty address must not reach the cache at all; the broken one is asked for once.
    expect(cache.loads).toEqual(src ? [src] : []);
  });

  it("falls back to the empty state when the bytes do not decode", async () => {
    cache.set("https://x/a.png", new Blob(["not a picture"], { type: "image/png" }));
    render(<NetworkImage src="https://x/a.png" alt="Apples" emptyState={empty} />);
    // The decoding failure is simulated by firing the image's error event by hand.
    fireEvent.error(await screen.findByRole("img"));
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByText("no picture")).toBeTruthy();
  });
});
