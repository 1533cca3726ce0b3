/*
 * Checks the phone page from two sides: the pure functions that mask and normalise a number, with
 * tables of inputs, and the rendered page, through typing, pressing and waiting. The page tests
 * share one fixture, whose recorded codes, locations and event names show what a press led to.
 * Tests that depend on elapsed time switch to fake timers and must do so before rendering.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpSignInPage } from "@/components/sign_in_form/sign_in_page_fixture";
import { internationalPhoneNumber, maskPhoneText } from "./phone_mask";
import { EMPTY_PHONE_TEXT, FIELD_DEBOUNCE_MS } from "./phone_verification_model";
import { PhoneVerificationWidget } from "./phone_verification_widget";

const page = setUpSignInPage("/phoneVerification");

beforeEach(() => {});

// Puts the real clock back after the tests that fake it; user-event waits on timers between its
// steps and would hang on a stopped clock in a later test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders the page and returns its phone field, so that a test can type into it straight away.
 */
function renderPage() {
  page.render(<PhoneVerificationWidget />);
  return screen.getByLabelText("Phone Number") as HTMLInputElement;
}

describe("the phone number rule", () => {
  // Fewer than eleven digits get a "1" in front, and exactly eleven must result. So "(555)
  // 271-627" has nine digits, becomes ten and gives null, and "1" becomes "11" and gives null.
  // "25552716274" already has eleven and keeps its leading 2, while twelve digits are too many.
  it.each([
    ["(555) 271-6274", "+15552716274"],
    ["5552716274", "+15552716274"],
    ["25552716274", "+25552716274"],
    ["", null],
    ["(555) 271-627", null],
    ["1", null],
    ["555271627412", null],
  ])("turns %j into %j", (text, number) => {
    expect(internationalPhoneNumber(text)).toBe(number);
  });

  // Non-digits are dropped before masking, and a literal shows only once a digit follows it.
  // "(555) " therefore reduces to "555" and shows as "(555", while "a5b-5!" reduces to "55". The
  // eleventh digit of "55527162749" finds no place in the mask.
  it.each([
    ["5", "(5"],
    ["555", "(555"],
    ["5552", "(555) 2"],
    ["5552716274", "(555) 271-6274"],
    ["55527162749", "(555) 271-6274"],
    ["(555) ", "(555"],
    ["a5b-5!", "(55"],
  ])("masks %j as %j", (input, shown) => {
    expect(maskPhoneText(input)).toBe(shown);
  });
});

describe("the phone page", () => {
  it("logs its view and shows the empty-field message from the first display until the first digit", async () => {
    const field = renderPage();
    expect(page.world.analytics.events[0]).toMatchObject({
      name: "screen_view",
      params: { screen_name: "PhoneVerification" },
    });
    // Expected before any input, so the message belongs to the first display and not to a failed
    // press.
    expect(screen.getByText(EMPTY_PHONE_TEXT)).toBeTruthy();
    await userEvent.type(field, "5");
    expect(screen.queryByText(EMPTY_PHONE_TEXT)).toBeNull();
  });

  it("takes only digits, in the mask, and refuses an eleventh digit", async () => {
    const field = renderPage();
    // Without the letters, dashes and parenthesis this leaves 5, 5, 5 and 2716274, exactly the ten
    // digits the mask holds.
    await userEvent.type(field, "a5-5x5(2716274");
    expect(field.value).toBe("(555) 271-6274");
    await userEvent.type(field, "9");
    expect(field.value).toBe("(555) 271-6274");
  });

  it("sends the code for ten digits and lets the code page take the phone page's place", async () => {
    const field = renderPage();
    await userEvent.type(field, "5552716274");
    expect(field.value).toBe("(555) 271-6274");
    await userEvent.click(screen.getByRole("button", { name: "Send Code" }));
    // A single location, because the code page replaces the phone page; a push would have left
    // two.
    await waitFor(() => expect(page.locations()).toEqual(["/phoneAuth"]));
    expect(page.world.auth.sentCodes.map((sent) => sent.phoneNumber)).toEqual(["+15552716274"]);
    expect(page.world.eventNames()).toContain("PHONE_VERIFICATION_SendSMSCodeButton_ON_");
  });

  // Both cases end in a null number: the empty text is refused at once, and nine digits plus the
  // added "1" make only ten.
  it.each([
    ["an empty field", ""],
    ["nine digits", "555271627"],
  ])("refuses %s with the snackbar and starts nothing", async (_name, digits) => {
    const field = renderPage();
    if (digits) await userEvent.type(field, digits);
    await userEvent.click(screen.getByRole("button", { name: "Send Code" }));
    expect((await screen.findByRole("status")).textContent).toBe(
      "Please enter your 10-digit cell phone number.",
    );
    expect(page.world.auth.sentCodes).toEqual([]);
    expect(page.locations()).toEqual(["/phoneVerification"]);
  });

  it("shows the service's refusal and keeps the number for another try", async () => {
    const field = renderPage();
    await userEvent.type(field, "5552716274");
    // Set up before the press, since it applies to the next call of the auth service.
    page.world.auth.failNext("too-many-requests", "Too many codes were sent to this number.");
    await userEvent.click(screen.getByRole("button", { name: "Send Code" }));
    expect((await screen.findByRole("status")).textContent).toBe(
      "Error: Too many codes were sent to this number.",
    );
    expect(field.value).toBe("(555) 271-6274");
    expect(page.locations()).toEqual(["/phoneVerification"]);
  });

  it("sends one code however often the button and the keyboard's send key are pressed meanwhile", async () => {
    const field = renderPage();
    await userEvent.type(field, "5552716274");
    // The original is kept, bound to its object, so that the replacement below can still complete
    // the sending after the hold.
    const verify = page.world.auth.verifyPhoneNumber.bind(page.world.auth);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const calls: string[] = [];
    page.world.auth.verifyPhoneNumber = async (phoneNumber) => {
      calls.push(phoneNumber);
      await held;
      return verify(phoneNumber);
    };
    // Enter comes first, so the keyboard starts the one sending; the button press and second Enter
    // arrive while it is held.
    fireEvent.keyDown(field, { key: "Enter" });
    await userEvent.click(screen.getByRole("button", { name: "Send Code" }));
    fireEvent.keyDown(field, { key: "Enter" });
    expect(calls).toEqual(["+15552716274"]);
    // The ignored presses log nothing either: only the keyboard's event appears. The prefix filter
    // leaves out events such as screen_view.
    expect(page.world.eventNames().filter((name) => name.startsWith("PHONE_VERIFICATION_"))).toEqual([
      "PHONE_VERIFICATION_phoneNumber2_ON_TEXTF",
    ]);
    // Released inside act so that React handles the updates this sets off before the test goes on.
    await act(async () => release());
    await waitFor(() => expect(page.locations()).toEqual(["/phoneAuth"]));
    expect(page.world.auth.sentCodes).toHaveLength(1);
  });

  it("shows the clear icon only once the 2-second pause after typing has passed, and clears the field", () => {
    vi.useFakeTimers();
    const field = renderPage();
    // fireEvent works synchronously, so it needs no running clock, unlike user-event's typing.
    fireEvent.change(field, { target: { value: "555" } });
    act(() => vi.advanceTimersByTime(FIELD_DEBOUNCE_MS - 1));
    expect(screen.queryByRole("button", { name: "Clear Phone Number" })).toBeNull();
    // A second edit one millisecond before the pause ends has to start the wait anew. After the
    // next advance nearly two full pauses have passed since the first edit, yet the icon must
    // still be absent.
    fireEvent.change(field, { target: { value: "(555" + "2" } });
    act(() => vi.advanceTimersByTime(FIELD_DEBOUNCE_MS - 1));
    expect(screen.queryByRole("button", { name: "Clear Phone Number" })).toBeNull();
    // The last missing millisecond completes the pause after the second edit.
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByRole("button", { name: "Clear Phone Number" }));
    expect(field.value).toBe("");
    expect(screen.queryByRole("button", { name: "Clear Phone Number" })).toBeNull();
    expect(screen.getByText(EMPTY_PHONE_TEXT)).toBeTruthy();
  });

  it("opens the privacy reference in a sheet from the privacy link", async () => {
    renderPage();
    await userEvent.click(screen.getByRole("button", { name: "Terms of Service & Privacy Policy" }));
    expect(await screen.findByRole("button", { name: "OK" })).toBeTruthy();
    // The sheet lies on top of the phone page, which stays in the stack beneath it.
    expect(page.stack.getSnapshot().entries.map((entry) => entry.kind)).toEqual(["page", "sheet"]);
    expect(page.world.eventNames()).toContain("PHONE_VERIFICATION_PhoneVerifyPrivacyLin");
  });

  it("opens the debug page on a long press of the logo", () => {
    vi.useFakeTimers();
    renderPage();
    // No pointerUp follows, so the press counts as held while the fake clock moves on 500 ms.
    fireEvent.pointerDown(screen.getByRole("img", { name: "Tovik Delivery" }));
    act(() => vi.advanceTimersByTime(500));
    // The debug page is added above the phone page, so going back is possible; compare the single
    // location after sending a code.
    expect(page.locations()).toEqual(["/phoneVerification", "/debugPage"]);
    expect(page.world.eventNames()).toContain("PHONE_VERIFICATION_logo_ON_LONG_PRESS");
  });
});
