/*
 * Drives the new-user details page by typing, ticking and tapping, against the test world that
 * `setUpSignInPage` provides. A test signs in, renders the page and then checks the requests that
 * reached "editProfile", the locations on the stack and the logged events. The order matters:
 * sign-in comes before rendering because the model reads the name and e-mail when it is set up,
 * and an answer for "editProfile" must be registered before Confirm is tapped.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VlAppState } from "@/app_state";
import { setUpSignInPage } from "@/components/sign_in_form/sign_in_page_fixture";
import {
  CALL_FAILED_TEXT,
  FIELD_DEBOUNCE_MS,
  REFUSED_WITHOUT_REASON_TEXT,
  referralFilter,
} from "./new_user_info_model";
import { NewUserInfoWidget } from "./new_user_info_widget";

const CONSENT = "I agree to the Terms of Service and the Privacy Policy.";

const page = setUpSignInPage("/newUserInfo");

beforeEach(async () => {
  // Written anew for each test, since the page takes the check box's label from this document and
  // one test deletes it.
  await page.world.db.engine.set("appSettings/main", { androidPrivacyCheckbox: CONSENT });
  VlAppState.instance.lastAnonymousUid = "anon-7";
});

afterEach(() => {
  // The last test turns on the fake clock and does not turn it off itself.
  vi.useRealTimers();
});

/**
 * Signs in an account and waits until the app has it; without `fields` it has neither name nor
 * e-mail.
 */
async function signIn(fields: { displayName?: string; email?: string } = {}) {
  page.world.auth.signInAs("phone-1", { isAnonymous: false, phoneNumber: "+15552716274", ...fields });
  await page.world.userArrived("phone-1");
}

/**
 * The fields appear only once the settings are read, so this waits for the first of them. A test
 * of the loading state must render the page directly.
 */
async function renderPage() {
  page.render(<NewUserInfoWidget />);
  await screen.findByLabelText("Full Name");
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const confirm = () => screen.getByRole("button", { name: "Confirm" });

/**
 * Returns the live array: it is empty at first and fills as requests arrive, so a test keeps it
 * and checks it later.
 */
function answerEditProfile(answer: unknown) {
  const requests: unknown[] = [];
  page.world.functions.handle("editProfile", (data) => {
    requests.push(data);
    return answer;
  });
  return requests;
}

describe("the new-user details", () => {
  it("keeps only letters and digits of a referral code", () => {
    expect(referralFilter("ab-12!")).toBe("ab12");
    // The é goes too, along with the space and the underscore, because only a-z, A-Z and digits
    // pass.
    expect(referralFilter(" Zz9_é")).toBe("Zz9");
  });

  it("waits for the app settings, then shows their consent text beside an unticked box", async () => {
    await signIn();
    page.render(<NewUserInfoWidget />);
    // Checked straight after rendering, without waiting, while the settings are still being read.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    const box = (await screen.findByRole("checkbox", { name: CONSENT })) as HTMLInputElement;
    expect(box.checked).toBe(false);
    expect(page.world.analytics.events[0]).toMatchObject({
      name: "screen_view",
      params: { screen_name: "NewUserInfo" },
    });
  });

  it("works with an empty consent label when the settings have none", async () => {
    // With no record to read, the label falls back to an empty one, and the form must still open
    // instead of loading for ever.
    await page.world.db.engine.delete("appSettings/main");
    await signIn();
    await renderPage();
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
  });

  it.each([
    [
      "the signed-in account's name and e-mail",
      { displayName: "Jo Doe", email: "jo@example.com" },
      "Jo Doe",
      "jo@example.com",
    ],
    ["nothing when the account has neither", {}, "", ""],
  ])("opens pre-filled with %s", async (_name, fields, name, email) => {
    await signIn(fields);
    await renderPage();
    expect(field("Full Name").value).toBe(name);
    expect(field("Email Address").value).toBe(email);
  });

  it("sends nothing while the box is not ticked, and the same button sends once it is", async () => {
    const requests = answerEditProfile({ success: true });
    await signIn();
    await renderPage();
    await userEvent.click(confirm());
    expect(requests).toEqual([]);
    // The log line shows that the tap reached a live button; the empty request list alone would
    // also fit a disabled one.
    expect(page.logs.lines().some((line) => line.includes("AddressPageConfirmButton pressed ..."))).toBe(
      true,
    );
    expect(page.locations()).toEqual(["/newUserInfo"]);
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(confirm());
    await waitFor(() => expect(requests).toHaveLength(1));
  });

  it("sends the exact request, the referral code filtered inside the address object", async () => {
    const requests = answerEditProfile({ success: true });
    await signIn();
    await renderPage();
    await userEvent.type(field("Full Name"), "Jo Doe");
    await userEvent.type(field("Email Address"), "jo@example.com");
    await userEvent.type(field("Referral Code (optional)"), "ab-12!");
    // The filter works on each edit, so the field itself already shows "ab12" before anything is
    // sent.
    expect(field("Referral Code (optional)").value).toBe("ab12");
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(confirm());
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(page.world.functions.calls[0]?.timeoutMs).toBe(60_000);
    // Comparing JSON text also fixes the order of the keys, which `toEqual` would ignore, and
    // shows that the unused address keys are sent as null.
    expect(JSON.stringify(requests[0])).toBe(
      JSON.stringify({
        name: "Jo Doe",
        email: "jo@example.com",
        lastAnonymousUid: "anon-7",
        addressObject: {
          name: null,
          location: null,
          cityState: null,
          zip: null,
          unitNumber: null,
          referralCode: "ab12",
        },
      }),
    );
  });

  it("logs sign_up once and opens the checkup with a login when the details are accepted; a second tap meanwhile does nothing", async () => {
    let release: () => void = () => {};
    // Holds the first call open, so that the second tap falls while it is still running.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    page.world.functions.handle("editProfile", async () => {
      calls++;
      await held;
      return { success: true };
    });
    await signIn();
    await renderPage();
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(confirm());
    // The model's `confirm` keeps no busy flag of its own, so this tap has to be stopped before it
    // gets there.
    await userEvent.click(confirm());
    expect(calls).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(page.locations()).toEqual(["/checkup?login=true"]));
    const signUps = page.world.analytics.events.filter((event) => event.name === "sign_up");
    // The exact list proves two things: one event only, and no parameter beside `method`.
    expect(signUps.map((event) => event.params)).toEqual([{ method: "email" }]);
    expect(page.world.eventNames()).toContain("NEW_USER_INFO_AddressPageConfirmButton_O");
  });

  // Only a real `true` counts as accepted. The text "yes" is truthy, but the model compares with
  // `=== true`, so it ends as a refusal without a reason.
  it.each([
    [
      "the backend's error text",
      { success: false, error: "Please enter a valid email address." },
      "Please enter a valid email address.",
    ],
    ["a fixed text when it gives none", { success: false }, REFUSED_WITHOUT_REASON_TEXT],
    ["a fixed text when success is not a truth value", { success: "yes" }, REFUSED_WITHOUT_REASON_TEXT],
  ])("shows a refusal with %s and keeps what was typed", async (_name, answer, text) => {
    answerEditProfile(answer);
    await signIn();
    await renderPage();
    await userEvent.type(field("Full Name"), "Jo");
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(confirm());
    expect((await screen.findByRole("status")).textContent).toBe(text);
    expect(field("Full Name").value).toBe("Jo");
    expect(page.locations()).toEqual(["/newUserInfo"]);
    expect(page.world.analytics.events.some((event) => event.name === "sign_up")).toBe(false);
  });

  // No answer is registered for "editProfile" here, so the call itself fails and takes the model's
  // `catch` path, not the refusal path.
  it("tells the user when the details could not be sent at all", async () => {
    await signIn();
    await renderPage();
    await userEvent.click(screen.getByRole("checkbox"));
    await userEvent.click(confirm());
    expect(await screen.findByText(CALL_FAILED_TEXT)).toBeTruthy();
    // Only the bottom entry is compared, since the error popup may lie above it.
    expect(page.locations()[0]).toBe("/newUserInfo");
  });

  it.each([
    ["Full Name", 32],
    ["Email Address", 64],
  ])("refuses a character past the %s field's %i", async (label, max) => {
    await signIn();
    await renderPage();
    fireEvent.change(field(label), { target: { value: "x".repeat(max) } });
    // A text that is too long is ignored as a whole, not cut: for the name, 32 characters are
    // taken and the change to 33 leaves the old 32 in place.
    fireEvent.change(field(label), { target: { value: "x".repeat(max + 1) } });
    expect(field(label).value).toBe("x".repeat(max));
    expect(screen.getByText(`${max}/${max}`)).toBeTruthy();
  });

  it("opens the privacy reference in a sheet from the privacy link", async () => {
    await signIn();
    await renderPage();
    await userEvent.click(
      screen.getByRole("button", { name: "Please read our Terms & Conditions + Privacy Policy" }),
    );
    expect(await screen.findByRole("button", { name: "OK" })).toBeTruthy();
    // The sheet is an entry of its own above the page, which stays on the stack.
    expect(page.stack.getSnapshot().entries.map((entry) => entry.kind)).toEqual(["page", "sheet"]);
    expect(page.world.eventNames()).toContain("NEW_USER_INFO_AddressPagePrivacyButton_O");
  });

  it("shows the referral clear icon only after the 2-second pause, and clears the field", async () => {
    await signIn();
    await renderPage();
    // Turned on only now, because the wait inside `renderPage` needs the real clock.
    vi.useFakeTimers();
    fireEvent.change(field("Referral Code (optional)"), { target: { value: "AB" } });
    // The model stores the text at once but delays the rebuild: at 1999 ms the icon is still
    // missing, at 2000 ms it is there.
    act(() => vi.advanceTimersByTime(FIELD_DEBOUNCE_MS - 1));
    expect(screen.queryByRole("button", { name: "Clear Referral Code (optional)" })).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByRole("button", { name: "Clear Referral Code (optional)" }));
    expect(field("Referral Code (optional)").value).toBe("");
    // Clearing rebuilds immediately, so the icon goes without a second pause.
    expect(screen.queryByRole("button", { name: "Clear Referral Code (optional)" })).toBeNull();
  });
});
