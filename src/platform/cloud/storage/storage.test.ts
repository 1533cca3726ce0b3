/*
 * Checks how an upload path is matched to a media type, and what the local adapter sends and
 * returns. The adapter runs against a fake fetch, so a test sees the exact request and chooses the
 * answer, with no server involved.
 */
import { describe, expect, it, vi } from "vitest";
import { createLocalStorage } from "./local_storage";
import { mediaTypeOf, StorageError } from "./storage_port";

describe("media type of an upload path", () => {
  // The rows cover the lookup's edges: "1.PNG" is lower-cased first, "a.b.mp4" counts only from
  // its last dot, and "constructor" and "__proto__" would find inherited members if the table were
  // read without an own-key check.
  it.each([
    ["users/u/uploads/1.png", "image/png"],
    ["users/u/uploads/1.PNG", "image/png"],
    ["users/u/uploads/1.jpeg", "image/jpeg"],
    ["users/u/uploads/a.b.mp4", "video/mp4"],
    ["users/u/uploads/noextension", null],
    ["users/u/uploads/1.xyz", null],
    ["users/u/uploads/x.constructor", null],
    ["users/u/uploads/x.__proto__", null],
    ["   ", null],
  ])("%s has %s", (path, type) => {
    expect(mediaTypeOf(path)).toBe(type);
  });
});

describe("local storage adapter", () => {
  it("uploads with the token and gives an absolute download URL", async () => {
    const fetchImpl = vi.fn(async () =>
      Response.json({ downloadUrl: "/api/storage/o/users%2Fu%2Fa.png?token=t" }),
    );
    const port = createLocalStorage({
      url: "http://cloud:8080",
      auth: { getIdToken: async () => "tok" },
      fetchImpl,
    });
    const result = await port.upload("users/u/uploads/a.png", new Uint8Array([1, 2]), "image/png");
    expect(result).toEqual({
      state: "success",
      downloadUrl: "http://cloud:8080/api/storage/o/users%2Fu%2Fa.png?token=t",
    });
    // The fake declares no parameters, so its recorded calls are typed as empty tuples; the cast
    // gives the arguments their real types.
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("http://cloud:8080/api/storage/upload?path=users%2Fu%2Fuploads%2Fa.png");
    expect(init.headers).toMatchObject({ authorization: "Bearer tok", "content-type": "image/png" });
  });

  it("fails with the service's code and message on a refusal", async () => {
    const fetchImpl = async () =>
      Response.json(
        { error: { code: "invalid-content-type", message: "The file's content is not image/png." } },
        { status: 415 },
      );
    const port = createLocalStorage({ auth: { getIdToken: async () => null }, fetchImpl });
    // Turning the rejection into a value lets one upload be checked for both class and fields. An
    // upload that wrongly succeeded would yield a plain result and fail the class check.
    const error = await port
      .upload("users/u/uploads/a.png", new Uint8Array([1]), "image/png")
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect(error).toMatchObject({
      code: "invalid-content-type",
      message: "The file's content is not image/png.",
    });
  });
});
