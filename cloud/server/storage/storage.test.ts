/*
 * Runs the storage routes and service together on a real temporary folder, with an anonymous user
 * as the uploader. Most requests go through Fastify's inject; the folder tests also call the
 * service directly, because listing and deleting have no route. Each setUp call makes its own
 * folder, databases and app and queues their cleanup, so tests share nothing but the sample bytes.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { createAuthService } from "../auth/auth_service";
import { registerStorageRoutes } from "./index";
import { createStorageService, storagePathOfUrl } from "./storage_service";

const cleanups: Array<() => unknown> = [];
afterEach(async () => {
  // splice(0) empties the list for the next test. Reversing it closes the app first, then storage
  // and auth, and removes the folder last, once the databases in it are closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The samples hold just enough leading bytes to pass the service's signature checks; none is a
 * complete picture or video. The MP4 one has exactly the 12 bytes its check asks for.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const GIF = Buffer.from("GIF89a\u0001\u0000", "latin1");
const MP4 = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

async function setUp() {
  const dir = mkdtempSync(join(tmpdir(), "storage-"));
  const auth = createAuthService({ dataDir: dir, logger: { info() {}, warn() {}, error() {} } });
  const storage = createStorageService({ dataDir: dir });
  // The app's limit of 12 MB is above the storage limit, so the refusal at 10 MB comes from the
  // storage routes' own parser.
  const app = Fastify({ bodyLimit: 12 * 1024 * 1024 });
  registerStorageRoutes(app, storage, auth);
  cleanups.push(
    () => rmSync(dir, { recursive: true, force: true }),
    () => auth.close(),
    () => storage.close(),
    () => app.close(),
  );
  const session = await auth.signInAnonymously();
  const uid = session.user.uid;
  // Leaving `token` undefined sends the session's token, while null sends no Authorization header
  // at all.
  const upload = (
    path: string,
    body: Buffer,
    type: string | undefined,
    token: string | null = session.idToken,
  ) =>
    app.inject({
      method: "POST",
      url: `/api/storage/upload?path=${encodeURIComponent(path)}`,
      headers: {
        ...(type ? { "content-type": type } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: body,
    });
  return { app, uid, upload, storage };
}

describe("file storage", () => {
  it.each([
    ["a PNG", "image/png", PNG, "png"],
    ["a JPEG", "image/jpeg", JPEG, "jpeg"],
    ["a GIF", "image/gif", GIF, "gif"],
    ["an MP4", "video/mp4", MP4, "mp4"],
  ])(
    "stores %s in the user's folder and serves it at its download URL only",
    async (_label, type, bytes, ext) => {
      const { app, uid, upload } = await setUp();
      // Four segments are the fewest an upload may have: users, the uid, uploads and a name.
      const path = `users/${uid}/uploads/1700000000000000.${ext}`;
      const reply = await upload(path, bytes, type);
      expect(reply.statusCode).toBe(200);
      const { downloadUrl } = reply.json();
      const fetched = await app.inject({ method: "GET", url: downloadUrl });
      expect([fetched.statusCode, fetched.headers["content-type"], fetched.rawPayload.equals(bytes)]).toEqual(
        [200, type, true],
      );
      // The path stays right and only the token changes, so the 404 shows that knowing the path is
      // not enough.
      const guessed = await app.inject({
        method: "GET",
        url: downloadUrl.replace(/token=.*/, "token=guess"),
      });
      expect(guessed.statusCode).toBe(404);
    },
  );

  // The statuses follow the order of the checks. The ".." path gets 400, not 403, because segments
  // are checked before the folder; "users/<uid>/a.png" has valid segments but only three of them,
  // hence 403. The last row is 12 bytes over 10 MB.
  it.each([
    ["without a sign-in", (uid: string) => `users/${uid}/uploads/a.png`, PNG, "image/png", null, 401],
    ["into another user's folder", () => "users/someoneElse/uploads/a.png", PNG, "image/png", undefined, 403],
    ["outside an uploads folder", (uid: string) => `users/${uid}/a.png`, PNG, "image/png", undefined, 403],
    [
      "with a .. segment",
      (uid: string) => `users/${uid}/uploads/../../x.png`,
      PNG,
      "image/png",
      undefined,
      400,
    ],
    [
      "with an empty segment",
      (uid: string) => `users/${uid}/uploads//a.png`,
      PNG,
      "image/png",
      undefined,
      400,
    ],
    ["with a backslash", (uid: string) => `users/${uid}/uploads/..\\a.png`, PNG, "image/png", undefined, 400],
    [
      "a type that is not allowed",
      (uid: string) => `users/${uid}/uploads/a.svg`,
      PNG,
      "image/svg+xml",
      undefined,
      415,
    ],
    [
      "JPEG bytes declared as PNG",
      (uid: string) => `users/${uid}/uploads/a.png`,
      JPEG,
      "image/png",
      undefined,
      415,
    ],
    ["no content type", (uid: string) => `users/${uid}/uploads/a.png`, PNG, undefined, undefined, 415],
    [
      "an empty file",
      (uid: string) => `users/${uid}/uploads/a.png`,
      Buffer.alloc(0),
      "image/png",
      undefined,
      400,
    ],
    [
      "a file over 10 MB",
      (uid: string) => `users/${uid}/uploads/a.png`,
      Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
      "image/png",
      undefined,
      413,
    ],
  ])("refuses an upload %s and stores nothing", async (_label, pathOf, bytes, type, token, status) => {
    const { uid, upload, storage } = await setUp();
    const path = pathOf(uid);
    // The rows mark "signed in" with undefined, which picks the default token; null must be passed
    // on as null.
    const reply = await upload(path, bytes, type, token === null ? null : undefined);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error.message).toEqual(expect.any(String));
    expect(storage.read(path, "any")).toBeNull();
    // A refusal must not spoil the next valid upload by the same user.
    expect((await upload(`users/${uid}/uploads/ok.png`, PNG, "image/png")).statusCode).toBe(200);
  });

  it("refuses a tampered token", async () => {
    const { uid, upload } = await setUp();
    // This 401 comes from the route, which refuses a token that does not verify before the service
    // is called.
    const reply = await upload(`users/${uid}/uploads/a.png`, PNG, "image/png", "eyJhbGciOiJIUzI1NiJ9.e30.x");
    expect(reply.statusCode).toBe(401);
  });
});

describe("folder delete", () => {
  it("deletes the objects under a folder but those kept, and nothing in a neighbouring folder", async () => {
    const { app, storage } = await setUp();
    // putObject skips the client checks, so objects can be placed in folders of users who never
    // signed in and outside uploads, as with x.png.
    const stored = Object.fromEntries(
      [
        "users/u1/uploads/a.png",
        "users/u1/uploads/signature_1.png",
        "users/u1/x.png",
        "users/u10/uploads/b.png",
      ].map((path) => [path, storage.putObject(path, PNG, "image/png")]),
    );
    // "users/u10" begins with the text "users/u1"; the service adds a "/" before matching, which
    // keeps the neighbour out.
    const deleted = storage.deleteFolder("users/u1", new Set(["users/u1/uploads/signature_1.png"]));
    expect(deleted.sort()).toEqual(["users/u1/uploads/a.png", "users/u1/x.png"]);
    expect(storage.listFolder("users/u1")).toEqual(["users/u1/uploads/signature_1.png"]);
    // Uses the URL given when the object was stored, token included, so a 404 means the object is
    // gone and not that the token was wrong.
    const status = async (path: string) =>
      (await app.inject({ method: "GET", url: stored[path]?.downloadUrl ?? "" })).statusCode;
    expect(await status("users/u1/uploads/a.png")).toBe(404);
    expect(await status("users/u10/uploads/b.png")).toBe(200);
  });

  // The path ends at "?" and its %2F become slashes; the host is not looked at. The last row ends
  // in a cut-off escape, which makes decoding throw and so gives null.
  it.each([
    [
      "a download URL",
      "/api/storage/o/users%2Fu1%2Fuploads%2Fsignature_1.png?alt=media&token=t",
      "users/u1/uploads/signature_1.png",
    ],
    ["an absolute download URL", "http://h:1/api/storage/o/users%2Fu1%2Fa.png?alt=media", "users/u1/a.png"],
    ["another site's URL", "https://example.com/a.png", null],
    ["a malformed escape", "/api/storage/o/users%E0%A4%A?alt=media", null],
  ])("reads the storage path of %s", (_name, url, path) => {
    expect(storagePathOfUrl(url)).toBe(path);
  });
});
