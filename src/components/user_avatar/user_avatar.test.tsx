/*
 * Tests which photo link the avatar shows, how an upload succeeds or fails, and the tap on the
 * edit button, each in a newly opened order world. The steps of an upload are static services on
 * the model: a test replaces some of them through openAvatar, and the originals are put back
 * afterwards so that no replacement reaches the next test. Results are read from the avatar's
 * link, from the stored user document and from the message with the status role.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SelectedFile } from "@/platform/media/upload_media";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { loadAllCode } from "@/vellum/nav/lazy_page";
import { UserAvatarModel, type UserAvatarServices } from "./user_avatar_model";
import { avatarPhotoUrl, LOCAL_DEFAULT_AVATAR_URL, UserAvatarWidget } from "./user_avatar_widget";

// The media steps come in a chunk of their own: loaded first, so that no test waits on it.
beforeAll(loadAllCode);

let world: OrderWorld;
/**
 * Taken at load, before a test replaces anything; the success test also calls its real write.
 */
const original = UserAvatarModel.services;
const OLD = "https://cdn.example/old.png";
const NEW = "/api/storage/o/users%2Fu1%2Fuploads%2F1.png?alt=media&token=t";
/**
 * The name decides the outcome, not the content: the single byte is the same in every case, yet
 * "notes.txt" is reported as text/plain.
 */
const png = (name = "1.png"): SelectedFile => ({
  storagePath: `users/u1/uploads/${name}`,
  bytes: new Uint8Array([1]),
  dimensions: null,
});

beforeEach(async () => {
  world = await openOrderWorld();
});
afterEach(() => {
  UserAvatarModel.services = original;
  world.close();
});

async function openAvatar(services: Partial<UserAvatarServices> = {}) {
  // The overrides are spread over the originals, so a test names only the steps it changes. This
  // happens before the widget opens.
  UserAvatarModel.services = { ...original, ...services };
  world.open(<UserAvatarWidget showEditProfile showPhotoUpload />, "/account");
  await world.settle();
}
// The link the circle loads (the test image cache gives no picture to look at).
const shown = () => avatarPhotoUrl();
/**
 * Reads the stored document, not the screen, so it shows whether a write really took place.
 */
const photo = async () => (await world.db.read("users/u1"))?.photo_url;

describe("the avatar's photo", () => {
  it.each([
    ["the document's link", { photo_url: OLD }, OLD],
    [
      "the default avatar for an empty link, even when the account has a photo",
      { photo_url: "" },
      LOCAL_DEFAULT_AVATAR_URL,
    ],
  ])("shows %s", async (_name, fields, src) => {
    await world.db.update("users/u1", fields);
    await openAvatar();
    expect(shown()).toBe(src);
  });

  it("shows the default avatar without a document or an account photo", async () => {
    await world.db.db.engine.delete("users/u1");
    await openAvatar();
    expect(shown()).toBe(LOCAL_DEFAULT_AVATAR_URL);
  });
});

describe("the photo upload", () => {
  // Each row replaces the steps up to the one that goes wrong: a cancelled pick needs no upload,
  // while a failed write needs a pick and an upload that work. The last item is the expected
  // message, with null for none.
  it.each<[string, Partial<UserAvatarServices>, string | null]>([
    ["a cancelled pick", { pick: async () => null }, null],
    ["an invalid file", { pick: async () => [png("notes.txt")] }, "Invalid file format: text/plain"],
    [
      "a refused upload",
      {
        pick: async () => [png()],
        upload: async () => Promise.reject(new Error("unauthorized")),
      },
      "Failed to upload data",
    ],
    [
      "an upload without a link",
      { pick: async () => [png()], upload: async () => undefined },
      "Failed to upload data",
    ],
    [
      "a failed write",
      {
        pick: async () => [png()],
        upload: async () => NEW,
        writePhoto: async () => Promise.reject(new Error("offline")),
      },
      "Failed to upload data",
    ],
  ])("keeps the old photo after %s", async (_name, services, note) => {
    // A known link is stored first, so that finding it unchanged afterwards shows that the upload
    // wrote nothing over it.
    await world.db.update("users/u1", { photo_url: OLD });
    await openAvatar(services);
    fireEvent.click(screen.getByRole("button", { name: "Upload photo" }));
    await world.settle();
    expect(await photo()).toBe(OLD);
    // queryByRole returns null when nothing matches, whereas getByRole throws, so only the former
    // can check for absence.
    if (note === null) expect(screen.queryByRole("status")).toBeNull();
    else expect(screen.getByRole("status").textContent).toBe(note);
  });

  it("writes the new link, then says so, and every avatar follows", async () => {
    let written = false;
    await openAvatar({
      pick: async () => [png()],
      upload: async () => NEW,
      writePhoto: async (url) => {
        // The flag is set after the real write has finished, so it stays false if that write
        // fails.
        await original.writePhoto(url);
        written = true;
      },
    });
    fireEvent.click(screen.getByRole("button", { name: "Upload photo" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Success!"));
    // Checked directly after the message is seen, with no further wait: if the message came before
    // the end of the write, the flag could still be false here.
    expect(written).toBe(true);
    expect(await photo()).toBe(NEW);
    // Waits again, because the displayed link may follow the stored one with a delay.
    await waitFor(() => expect(shown()).toBe(NEW));
    expect(world.events()).toContain("USER_AVATAR_COMP_UploadPhoto_ON_TAP");
  });

  it("opens the profile editor from the pen", async () => {
    await openAvatar();
    fireEvent.click(screen.getByRole("button", { name: "Edit profile" }));
    expect(world.events()).toContain("USER_AVATAR_COMP_EditProfil_ON_TAP");
  });
});
