import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { createTestDevice, installDevice } from "@/platform/device";
import { createTestNetworkImageCache, installNetworkImageCache } from "@/platform/image_cache";

// Each test starts with fresh device fakes (empty preferences, granted location, recording link handler).
beforeEach(() => {
  installDevice(createTestDevice());
  // Network images show their empty state unless a test gives the cache its pictures.
  installNetworkImageCache(createTestNetworkImageCache());
});

afterEach(() => {
  cleanup();
});
