import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { createTestDevice, installDevice } from "@/platform/device";

// Each test starts with fresh device fakes (empty preferences, granted location, recording link handler).
beforeEach(() => {
  installDevice(createTestDevice());
});

afterEach(() => {
  cleanup();
});
