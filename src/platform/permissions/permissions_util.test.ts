/*
 * Runs the permission helpers against the in-process adapter, which answers with scripted statuses
 * and records the requested kinds in order. A fresh adapter is installed before each test; the
 * helpers look the port up on every call, so they start with no recorded requests and no scripted
 * statuses.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  createTestPermissions,
  installPermissions,
  type PermissionStatus,
  type TestPermissions,
} from "./index";
import {
  getPermissionStatus,
  isNotificationPermitted,
  requestPermission,
  retrivePlatform,
} from "./permissions_util";

let port: TestPermissions;

beforeEach(() => {
  port = createTestPermissions();
  installPermissions(port);
});

describe("permission requests", () => {
  it.each([
    ["an Android 12 device asks for storage, then photos", 32, ["storage", "photos"]],
    ["an Android 13 device asks for photos only", 33, ["photos"]],
    ["a browser asks for photos only", null, ["photos"]],
  ])("%s", async (_name, apiLevel, asked) => {
    // The helper's limit is 33: level 32 falls below it and adds the storage request, while 33 and
    // null go straight to photos.
    port.apiLevel = apiLevel;
    await requestPermission("photos");
    expect(port.requested).toEqual(asked);
  });

  it("asks for any other kind directly", async () => {
    port.apiLevel = 30;
    await requestPermission("location");
    expect(port.requested).toEqual(["location"]);
  });
});

describe("notification status", () => {
  it.each<[PermissionStatus, boolean]>([
    ["granted", true],
    ["limited", true],
    ["denied", false],
    ["restricted", false],
    ["permanentlyDenied", false],
  ])("%s counts as permitted: %s", async (status, permitted) => {
    port.statuses.notification = status;
    expect(await getPermissionStatus()).toBe(permitted);
    expect(await isNotificationPermitted()).toBe(permitted);
  });
});

it("names the platform ANDROID", async () => {
  expect(await retrivePlatform()).toBe("ANDROID");
});
