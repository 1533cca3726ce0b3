/*
 * Checks what `uploadData` passes to the installed storage and how each way an upload can end
 * reaches the caller. `uploadData` finds its storage through a global lookup, so a new test
 * storage is installed before each case; otherwise recorded uploads would add up across cases.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestStorage, installStorage, StorageError, type TestStorage } from "@/platform/cloud/storage";
import { uploadData } from "./storage";

let storage: TestStorage;
beforeEach(() => {
  storage = createTestStorage();
  installStorage(storage);
});

describe("uploadData", () => {
  it.each([
    ["users/u1/uploads/a.PNG", "image/png"],
    ["users/u1/uploads/sign.jpeg", "image/jpeg"],
    ["users/u1/uploads/noextension", null],
    ["users/u1/uploads/odd.xyz", null],
  ])("uploads %s with content type %s and gives the download link", async (path, contentType) => {
    const url = await uploadData(path, new Uint8Array([1, 2]));
    // Comparing the whole list also proves that one call makes exactly one upload.
    expect(storage.uploads.map((u) => u.contentType)).toEqual([contentType]);
    expect(url).toBe(`https://storage.test/${path}`);
  });

  it.each(["paused", "canceled"] as const)("gives nothing for an upload that ended %s", async (outcome) => {
    storage.failNext(outcome);
    expect(await uploadData("users/u1/a.png", new Uint8Array())).toBeUndefined();
  });

  it("lets a refused upload fail", async () => {
    // An error passed here makes the upload reject, and `uploadData` lets it through uncaught.
    storage.failNext(new StorageError("unauthorized", "Not yours", "denied"));
    await expect(uploadData("users/u2/a.png", new Uint8Array())).rejects.toBeInstanceOf(StorageError);
  });
});
