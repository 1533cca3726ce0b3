// Guards phone sign-in as a new user meets it: phone page, SMS code, new-user details, and the anonymous basket carried over.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type DocumentEngine, ref } from "../cloud/engine";
import { ensureOpenBasket } from "../cloud/functions/shared/baskets";
import { authServiceOf } from "../cloud/server/auth";
import { setUpHarness } from "./helpers/harness";

const harness = setUpHarness();

/**
 * A function rather than a constant, so `harness.cloud` is read when a test calls it and not while
 * the file loads.
 */
const engine = () => harness.cloud.context.services.get("documents") as DocumentEngine;
const location = (page: Page) => page.evaluate(() => `${window.location.pathname}${window.location.search}`);

/**
 * Reads the whole users collection and filters it in memory. A document without data is tested as
 * an empty object, so `test` needs no null check.
 */
async function usersWhere(test: (data: Record<string, unknown>) => boolean): Promise<string[]> {
  const users = await engine().query({ collection: "users" });
  return users.filter((user) => test(user.data ?? {})).map((user) => user.id);
}

describe("phone sign-in of a new user", () => {
  it("signs in by SMS code, takes the details and carries the anonymous user's basket over", async () => {
    // A referrer whose code the new user types.
    const stores = await engine().query({ collection: "stores", limit: 1 });
    await engine().set("users/referrer-1", { uid: "referrer-1", display_name: "Ref Errer" });
    await engine().set("userPoints/referrer-1-points", {
      user: ref("users/referrer-1"),
      storeRef: ref(stores[0]?.path ?? "stores/none"),
      pointsBalance: 0,
      pointsEarned: 0,
      pointsSpent: 0,
      referralCode: "FRIEND12",
    });

    // The ids present before the page opens. `newUsers` compares each `uid` field with them, which
    // counts on a user's document id being its uid; seeding another user after this line would
    // break the count of one below.
    const before = new Set(await usersWhere(() => true));
    const page = await harness.openPage("/");
    await page.getByRole("button", { name: "Let's Start" }).click();
    await page.getByRole("button", { name: "Agree & Continue" }).click();
    const newUsers = () => usersWhere((data) => typeof data.uid === "string" && !before.has(data.uid));
    await expect.poll(newUsers).toHaveLength(1);
    const [anonUid] = await newUsers();
    if (!anonUid) throw new Error("No anonymous user document");
    // A basket line of the anonymous user, written before the sign-in.
    const basketPath = await ensureOpenBasket(engine(), anonUid);
    // The id joins the basket's own id, the second part of its path, to the item id: a path of
    // `x/abc` gives `abc_inv-42`.
    await engine().set(`basketItem/${basketPath.split("/")[1]}_inv-42`, {
      baskeRef: ref(basketPath),
      user: ref(`users/${anonUid}`),
      mirelInventoryItemId: "inv-42",
      itemCount: 2,
    });

    // The basket's sign-in path: the checkup with a login.
    await page.goto(new URL("/checkup?login=true", harness.cloud.url).toString());
    await page.getByRole("heading", { name: "Let's get started." }).waitFor();
    // The address is read once, without polling, so the wait for the heading has to come first.
    expect(await location(page)).toBe("/phoneVerification");
    const phone = page.getByRole("textbox", { name: "Phone Number" });
    await expect.poll(() => page.getByText("Enter 10 digit phone number").count()).toBe(1);
    // Typed key by key so that the field formats a partial number: five digits show as `(555) 27`.
    // Sending them must be refused with a message, and the digits must stay for the next step.
    await phone.pressSequentially("55527");
    expect(await phone.inputValue()).toBe("(555) 27");
    await page.getByRole("button", { name: "Send Code" }).click();
    await page.getByText("Please enter your 10-digit cell phone number.").waitFor();
    // Puts the caret behind the formatted text, so the five further digits are appended and
    // complete the ten.
    await phone.press("End");
    await phone.pressSequentially("16274");
    expect(await phone.inputValue()).toBe("(555) 271-6274");
    await page.getByRole("button", { name: "Send Code" }).click();

    await page.getByRole("heading", { name: "Almost there!" }).waitFor();
    expect(await location(page)).toBe("/phoneAuth");
    const [sms] = authServiceOf(harness.cloud.context).smsOutbox(1);
    expect(sms?.phoneNumber).toBe("+15552716274");
    // A first Verify with the field still empty must ask for the code instead of going on.
    await page.getByRole("button", { name: "Verify" }).click();
    await page.getByText("Enter SMS verification code.").waitFor();
    // The fallback only satisfies the type: a missing message has already failed the check of its
    // phone number.
    await page.getByRole("textbox", { name: "Enter 6-digit code" }).fill(sms?.code ?? "");
    await page.getByRole("button", { name: "Verify" }).click();

    await page.getByRole("heading", { name: "Get Tovikin'" }).waitFor();
    expect(await location(page)).toBe("/newUserInfo");
    await page.getByRole("textbox", { name: "Full Name" }).fill("Jo Doe");
    await page.getByRole("textbox", { name: "Email Address" }).fill("jo@example.com");
    // The field drops the hyphen and the exclamation mark but keeps the case, so `friend-12!`
    // becomes `friend12`. The stored referral checked at the end holds `FRIEND12`, the seeded
    // spelling.
    await page.getByRole("textbox", { name: "Referral Code (optional)" }).pressSequentially("friend-12!");
    expect(await page.getByRole("textbox", { name: "Referral Code (optional)" }).inputValue()).toBe(
      "friend12",
    );
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "Confirm" }).click();

    // The next checkup step: a phone user without an address goes to the address wizard.
    await expect.poll(() => location(page), { timeout: 15_000 }).toBe("/editAddressesNew?wizardMode=true");

    const [phoneUid] = await usersWhere((data) => data.phone_number === "+15552716274");
    if (!phoneUid) throw new Error("No phone user document");
    const phoneUser = await engine().get(`users/${phoneUid}`);
    expect(phoneUser.data).toMatchObject({ display_name: "Jo Doe", email: "jo@example.com" });
    // The line was written under the anonymous user and is looked up here under the phone user.
    // Comparing the full list shows that it arrived once, with its count of 2, neither lost nor
    // doubled.
    const lines = await engine().query({
      collection: "basketItem",
      where: [["user", "==", ref(`users/${phoneUid}`)]],
    });
    expect(lines.map((line) => [line.data?.mirelInventoryItemId, line.data?.itemCount])).toEqual([
      ["inv-42", 2],
    ]);
    expect((await engine().get(`referrals/${phoneUid}`)).data).toMatchObject({ code: "FRIEND12" });
  });
});
