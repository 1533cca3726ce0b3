// Guards push routing: a message the user opens names a page, and the app opens it on top, once.
import { describe, expect, it } from "vitest";
import { setUpHarness } from "./helpers/harness";
import { postAsAdmin, postJson } from "./helpers/orders";

const harness = setUpHarness();

describe("an opened push message", () => {
  it("opens the page it names on top of the current one", async () => {
    // A signed-in device: the session the app keeps across reloads.
    const session = (await postJson(harness.cloud, "/api/auth/anonymous", {})) as { user: { uid: string } };
    const page = await harness.openPage("/");
    await page.evaluate(
      (stored) => localStorage.setItem("tovik.auth.session", stored),
      JSON.stringify(session),
    );
    await page.reload();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).not.toBe("/splash");
    // Let the push socket sign in before the message is sent.
    await page.waitForTimeout(1500);
    const before = new URL(page.url()).pathname;

    const sent = (await postAsAdmin(harness.cloud, "/api/admin/push", {
      to: session.user.uid,
      data: { initialPageName: "HelpCenter", parameterData: "{" },
    })) as { delivered: number };
    expect(sent.delivered).toBe(1);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toBe("/helpCenter");

    // Back returns to the page that was there before: the message was routed once.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 5_000 }).toBe(before);
  });
});
