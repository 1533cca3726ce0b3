/*
 * Drives the code page through its visible controls and checks the resulting navigation, notices,
 * signed-in user and analytics events. Every test starts from the anonymous user "anon-7"; most
 * then send a code, render the page and press Verify. The page fixture and the authManager
 * instance are shared by the tests, so state that matters is reset before each one. A code has to
 * be sent before Verify can succeed, which is why sendCode comes ahead of renderPage.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { authManager } from "@/auth/firebase_auth_manager";
import { setUpSignInPage } from "@/components/sign_in_form/sign_in_page_fixture";
import { EMPTY_CODE_TEXT, NO_CODE_SENT_TEXT } from "./phone_auth_model";
import { PhoneAuthWidget } from "./phone_auth_widget";

const PHONE = "+15552716274";

const page = setUpSignInPage("/phoneAuth");

beforeEach(async () => {
  // The auth manager outlives a single test. An id left by an earlier sendCode would make the test
  // without a code look as if one had been sent, and the model would choose a different notice.
  authManager.phoneAuthManager.pendingVerificationId = undefined;
  page.world.auth.signInAs("anon-7");
  await page.world.userArrived("anon-7");
});

/**
 * Sends a code to PHONE and returns the newest one recorded. The code-sent callback does nothing,
 * so no navigation happens and each test renders the page itself. The expectation inside stops a
 * test at once if the send fails.
 */
async function sendCode(): Promise<string> {
  expect(await authManager.beginPhoneAuth(PHONE, () => {})).toBe(true);
  return page.world.auth.sentCodes.at(-1)?.code ?? "";
}

function renderPage() {
  page.render(<PhoneAuthWidget />);
}

const codeField = () => screen.getByLabelText("Enter 6-digit code") as HTMLInputElement;
/**
 * Gives the location of the topmost stack entry, or "" when the stack is empty or that entry
 * carries no location.
 */
const top = () => {
  const entries = page.stack.getSnapshot().entries;
  const last = entries[entries.length - 1];
  return last && "location" in last ? last.location : "";
};

describe("the code page", () => {
  it("signs an anonymous user in with the right code, keeping the anonymous id, and opens the checkup", async () => {
    const code = await sendCode();
    renderPage();
    // The page's mount effect asks for this focus, so the user can type without tapping the field
    // first.
    expect(document.activeElement).toBe(codeField());
    await userEvent.type(codeField(), code);
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    await waitFor(() => expect(top()).toBe("/checkup"));
    // The model stores this id before signing in, so the earlier user is still known once the
    // phone user has taken over.
    expect(VlAppState.instance.lastAnonymousUid).toBe("anon-7");
    expect(page.world.auth.currentUser?.phoneNumber).toBe(PHONE);
    // An exact, ordered list: an extra, missing or reordered event fails the test. Mapping to name
    // and method leaves out the other parameters.
    expect(page.world.analytics.events.map(({ name, params }) => ({ name, method: params.method }))).toEqual([
      { name: "screen_view", method: undefined },
      { name: "PHONE_AUTH_PhoneAuthVerifyButton_ON_TAP", method: undefined },
      { name: "sign_up", method: "PHONE" },
    ]);
  });

  it("keeps the current id but signs nothing in when the code is empty", async () => {
    await sendCode();
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect((await screen.findByRole("status")).textContent).toBe(EMPTY_CODE_TEXT);
    // Stored although nothing was verified, because the model writes the id before it looks at the
    // code.
    expect(VlAppState.instance.lastAnonymousUid).toBe("anon-7");
    expect(page.world.auth.currentUser?.uid).toBe("anon-7");
    expect(top()).toBe("/phoneAuth");
  });

  it("shows the sign-in manager's error for a wrong code and takes the right one next, with no new code", async () => {
    const code = await sendCode();
    renderPage();
    await userEvent.type(codeField(), "000000");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect((await screen.findByRole("status")).textContent).toBe(
      "Error: The supplied auth credential is incorrect, malformed or has expired",
    );
    expect(codeField().value).toBe("000000");
    // The refused text stays in the field, so without this clearing the right code would be typed
    // on behind "000000".
    await userEvent.clear(codeField());
    // {Enter} goes through the field's onSubmit, the "keyboard" trigger, which is why the
    // text-field event is expected below.
    await userEvent.type(codeField(), `${code}{Enter}`);
    await waitFor(() => expect(top()).toBe("/checkup"));
    expect(page.world.auth.sentCodes).toHaveLength(1);
    expect(page.world.eventNames()).toContain("PHONE_AUTH_verifyCodeField_ON_TEXTFIELD_");
  });

  it("tells the user to ask for a new code when none was sent in this run", async () => {
    // No sendCode here: the pending id stays undefined, so the failing verification ends in
    // NO_CODE_SENT_TEXT.
    renderPage();
    await userEvent.type(codeField(), "123456");
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    expect(await screen.findByText(NO_CODE_SENT_TEXT)).toBeTruthy();
    expect(page.world.auth.currentUser?.uid).toBe("anon-7");
    // The notice is a sheet over the page, which stays.
    expect(page.stack.getSnapshot().entries.map((entry) => entry.kind)).toEqual(["page", "sheet"]);
  });

  it("verifies once however often the button and the go key are pressed meanwhile", async () => {
    const code = await sendCode();
    const signIn = page.world.auth.signInWithPhoneCode.bind(page.world.auth);
    let release: () => void = () => {};
    // The promise executor runs synchronously, so release is the real resolver from here on, and
    // the sign-in stays held until the test calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    page.world.auth.signInWithPhoneCode = async (id, typed) => {
      calls++;
      await held;
      return signIn(id, typed);
    };
    renderPage();
    await userEvent.type(codeField(), code);
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    fireEvent.keyDown(codeField(), { key: "Enter" });
    await userEvent.click(screen.getByRole("button", { name: "Verify" }));
    // Three asks, one call: while the first is held, verify returns the pending promise to the
    // other two.
    expect(calls).toBe(1);
    await act(async () => release());
    await waitFor(() => expect(top()).toBe("/checkup"));
    expect(calls).toBe(1);
  });

  it("shows a phone user Verified!, and Continue opens the checkup with a login", async () => {
    // A signed-in user with a phone number makes panel() answer "verified" from the first render.
    page.world.auth.signInAs("phone-1", { isAnonymous: false, phoneNumber: PHONE });
    await page.world.userArrived("phone-1");
    renderPage();
    expect(screen.getByRole("heading", { name: "Verified!" })).toBeTruthy();
    expect(screen.queryByLabelText("Enter 6-digit code")).toBeNull();
    expect(screen.getByText("phone-1")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Continue" }));
    expect(page.locations()).toEqual(["/checkup?login=true"]);
    expect(page.world.eventNames()).toContain("PHONE_AUTH_PAGE_PhoneAuthContinue_ON_TAP");
  });

  it("goes back to the phone page on Switch Phone Number", async () => {
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Switch Phone Number" }));
    expect(top()).toBe("/phoneVerification");
    expect(page.world.eventNames()).toContain("PHONE_AUTH_PhoneAuthSwitchPhoneNumber_ON");
  });
});
