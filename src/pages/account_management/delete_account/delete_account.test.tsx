/*
 * Drives the deletion request page and its success page in a test world, with the backend call and
 * the sign-out replaced by counting fakes. Each test passes openPage the answer the backend should
 * give, presses a button, then compares the location and the counters. Both service objects are
 * shared module state, so their original functions are put back after each test.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deletionServices } from "@/custom_code/actions/account_deletion_request";
import { DeleteAccountSuccessWidget } from "@/pages/account_management/delete_account_success/delete_account_success_widget";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { deleteAccountServices } from "./delete_account_model";
import { DeleteAccountWidget } from "./delete_account_widget";

let world: OrderWorld;
/**
 * Keeps the functions themselves, not the service objects: the tests assign to fields of those
 * objects, so a saved object would show the fakes too.
 */
const original = { call: deletionServices.call, signOut: deleteAccountServices.signOut };
let calls: number;
let signOuts: number;
/**
 * The popup's text when the answer has no usable success flag or the call fails; an explicit
 * refusal shows its own text or "Unknown error occurred".
 */
const FAILED = "We are sorry, something went wrong. Please try again.";

beforeEach(async () => {
  calls = 0;
  signOuts = 0;
  world = await openOrderWorld();
  deleteAccountServices.signOut = async () => {
    signOuts++;
  };
});
afterEach(() => {
  deletionServices.call = original.call;
  deleteAccountServices.signOut = original.signOut;
  world.close();
});

/**
 * Installs the answer before the page opens. It is a function and not a promise, so a rejecting
 * case creates its rejection only when the press makes the call.
 */
async function openPage(answer: () => Promise<unknown>) {
  deletionServices.call = () => {
    calls++;
    return answer();
  };
  const stack = world.open(<DeleteAccountWidget />, "/deleteAccount");
  await world.settle();
  return stack;
}
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the deletion request", () => {
  it("shows the whole notice", async () => {
    await openPage(async () => ({ success: true }));
    // The pattern finds a phrase inside the long notice, where a plain string would have to equal
    // the whole paragraph. The i flag is needed because the notice writes "We" with a capital.
    expect(
      screen.getByText(/we retain transaction information for the purpose of accounting fraud/i),
    ).toBeTruthy();
    expect(screen.getByText("We are sorry to see you go.")).toBeTruthy();
  });

  it("signs out and replaces the stack by the success page on success", async () => {
    const stack = await openPage(async () => ({ success: true }));
    press("Delete");
    await waitFor(() => expect(stack.currentLocation()).toBe("/deleteAccountSuccess"));
    // One sign-out and one stack entry: the success page has replaced the request page instead of
    // lying on top of it.
    expect([signOuts, stack.getSnapshot().entries.length]).toEqual([1, 1]);
    expect(screen.queryByText("Error")).toBeNull();
  });

  // An explicit false counts as a refusal, with or without a text. A missing flag, an answer that
  // is no map and a rejected call all end in the general message.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a refusal with its text",
      async () => ({ success: false, error: "Please try later." }),
      "Please try later.",
    ],
    ["a refusal without a text", async () => ({ success: false }), "Unknown error occurred"],
    ["an answer without a success flag", async () => ({}), FAILED],
    ["an answer that is no map", async () => "deleted", FAILED],
    ["a failed call", async () => Promise.reject(new Error("offline")), FAILED],
  ])("stays signed in with the error popup for %s", async (_name, answer, message) => {
    const stack = await openPage(answer);
    press("Delete");
    await screen.findByText(message);
    // A refusal without an error text must not show the absent value as the word "null".
    expect(screen.queryByText("null")).toBeNull();
    expect([signOuts, stack.currentLocation()]).toEqual([0, "/deleteAccount"]);
  });

  it("asks once for two quick presses", async () => {
    // The promise stays open until release runs, so the second press falls while the first request
    // is pending. The first press must reach the backend call at once: otherwise release would
    // still be the empty function and the success page would never come.
    let release: (value: unknown) => void = () => {};
    const stack = await openPage(() => new Promise((resolve) => (release = resolve)));
    press("Delete");
    press("Delete");
    release({ success: true });
    await waitFor(() => expect(stack.currentLocation()).toBe("/deleteAccountSuccess"));
    expect(calls).toBe(1);
  });

  it("Cancel leaves without asking", async () => {
    // The page is the only stack entry, so Cancel has nothing beneath it to return to and ends at
    // "/".
    const stack = await openPage(async () => ({ success: true }));
    press("Cancel");
    await waitFor(() => expect(stack.currentLocation()).toBe("/"));
    expect(calls).toBe(0);
  });
});

describe("the deletion success page", () => {
  it("says the data goes and Home goes to the splash", async () => {
    // Opened directly, since the page needs nothing from a preceding deletion request.
    const stack = world.open(<DeleteAccountSuccessWidget />, "/deleteAccountSuccess");
    await world.settle();
    expect(screen.getByText("Your data is being erased.")).toBeTruthy();
    press("Home");
    await waitFor(() => expect(stack.currentLocation()).toBe("/splash"));
    expect(world.events()).toContain("DELETE_ACCOUNT_SUCCESS_BackBtn_ON_TAP");
  });
});
