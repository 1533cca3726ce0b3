// The account pages as a new phone customer meets them: the account page, a new photo, the profile
// editor, the marketing choice, the debug page from the drawer and the account's deletion.

import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { DocumentEngine } from "../cloud/engine";
import { authServiceOf } from "../cloud/server/auth";
import type { StorageService } from "../cloud/server/storage";
import { setUpHarness } from "./helpers/harness";
import { screenshots } from "./helpers/screenshots";
import { location, newUserAtHome, phoneSignIn, saveAddressAsUser, storedSession } from "./helpers/shopping";

const harness = setUpHarness();
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
const storage = () => harness.cloud.context.services.get("storage") as StorageService;
const PHONE = "+15125550234";
// A 1 by 1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);

const shot = screenshots("account");

async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  return page.getByRole("region", { name: "Menu" });
}

/** Picks `file` through the avatar's camera button and "Gallery". */
async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload photo" }).first().click();
  await page.getByRole("button", { name: "Gallery" }).click();
  await (await chooser).setFiles(file);
}

describe("the account pages", () => {
  it("walks the account page, the photo, the profile, the debug page and the deletion", async () => {
    const page = await newUserAtHome(harness);
    await page.goto(new URL("/checkup?login=true", harness.cloud.url).toString());
    await phoneSignIn(page, harness.cloud, PHONE);
    await saveAddressAsUser(page, harness.cloud);
    const uid = (await storedSession(page)).user.uid;
    await page.goto(new URL("/", harness.cloud.url).toString());
    await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 20_000 });

    // The account page from the drawer.
    await (await openDrawer(page)).getByRole("button", { name: "My Account" }).waitFor();
    await page.goto(new URL("/account", harness.cloud.url).toString());
    for (const text of ["Jo Doe", "jo@example.com", PHONE, "Default address", "Default Store"]) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
    }
    await page.waitForTimeout(500);
    await shot(page, "1_account");

    // A PNG from the gallery: "Success!" once photo_url holds the new link.
    await pickPhoto(page, { name: "me.png", mimeType: "image/png", buffer: PNG });
    await page.getByText("Success!").waitFor({ timeout: 15_000 });
    const photo = String((await engine().get(`users/${uid}`)).data?.photo_url ?? "");
    expect(photo).toMatch(/\/api\/storage\/o\/users%2F.+\.png\?alt=media&token=/);
    await shot(page, "2_photo");

    // A text file is refused and nothing is written.
    await pickPhoto(page, { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
    await page.getByText("Invalid file format: text/plain").waitFor();
    expect((await engine().get(`users/${uid}`)).data?.photo_url).toBe(photo);

    // The profile editor.
    await page.getByRole("button", { name: "Edit profile" }).click();
    await expect.poll(() => location(page)).toBe("/editProfile");
    const name = page.getByRole("textbox", { name: "Full Name" });
    expect(await name.inputValue()).toBe("Jo Doe");
    expect(await page.getByRole("textbox", { name: "Email" }).inputValue()).toBe("jo@example.com");
    await name.fill("");
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByText("Oops!").waitFor();
    await page.getByText("Please enter your full name.").waitFor();
    await shot(page, "3_oops");
    await page.getByRole("button", { name: "OK" }).click();
    await name.fill("Mara Quill");
    await page.getByRole("textbox", { name: "Email" }).fill("mara@example.com");
    await page.getByRole("button", { name: "Update" }).click();
    await page.getByText("Updated Successfully!").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Edit Profile" }).click();
    await page.getByText("Mara Quill").waitFor({ timeout: 15_000 });

    // The marketing box: ticked, then cleared and stored.
    const box = page.getByRole("button", { name: "Deals and Discounts notifications", exact: true });
    expect(await box.getAttribute("aria-pressed")).toBe("true");
    await page.getByText("Notify me about Deals and Discounts").click();
    await expect.poll(async () => (await engine().get(`users/${uid}`)).data?.marketingOptOut).toBe(true);
    await expect.poll(() => box.getAttribute("aria-pressed")).toBe("false");

    // The debug page from a long press on the drawer's version line.
    await page.getByRole("button", { name: "Account", exact: true }).click();
    await page.getByRole("button", { name: "Menu" }).waitFor({ timeout: 15_000 });
    const drawer = await openDrawer(page);
    const version = drawer.getByText("Version : ");
    await version.waitFor();
    // The drawer slides in first.
    await page.waitForTimeout(800);
    const spot = await version.boundingBox();
    if (!spot) throw new Error("no version line");
    await page.mouse.move(spot.x + 5, spot.y + spot.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByRole("heading", { name: "DEBUG" }).waitFor({ timeout: 10_000 });
    await page.getByText(`UID: ${uid}`).waitFor();
    await page.getByRole("button", { name: "Ping" }).click();
    await page.getByText("Result: pong: A message sent from a client device").waitFor({ timeout: 15_000 });
    await shot(page, "4_debug");
    await page.getByRole("button", { name: "Back" }).click();

    // The deletion.
    await page.goto(new URL("/account", harness.cloud.url).toString());
    await page.getByText("Delete Account").click();
    await page.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => location(page)).toBe("/account");
    await page.getByText("Delete Account").click();
    await shot(page, "5_delete");
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByText("Request Successful").waitFor({ timeout: 20_000 });
    await page.getByText("Your data is being erased.").waitFor();
    await shot(page, "6_deleted");
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(500);
    expect(await location(page)).toBe("/deleteAccountSuccess");
    await page.getByRole("button", { name: "Home" }).click();
    await expect.poll(() => location(page), { timeout: 15_000 }).not.toBe("/deleteAccountSuccess");

    // What is left of the account: its orders only, no files, no sign-in account.
    expect((await engine().get(`users/${uid}`)).exists).toBe(false);
    expect(await engine().query({ collection: "address", where: [["userID", "==", uid]] })).toEqual([]);
    expect(storage().listFolder(`users/${uid}`)).toEqual([]);
    expect(authServiceOf(harness.cloud.context).account(uid)).toBeNull();
  });
});
