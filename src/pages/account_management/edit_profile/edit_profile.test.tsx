/*
 * Drives the profile editor through its fields and its "Update" button, with the send call
 * replaced by a recorder. Each test starts from a fresh world whose user is Ada Lane; openEditor
 * then installs the answer the test wants and shows the page. The tests read sent for what went
 * out and the screen for how the answer was shown.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type OrderWorld, openOrderWorld } from "@/test_support/order_fixture";
import { editProfileServices } from "./edit_profile_model";
import { EditProfileWidget } from "./edit_profile_widget";

let world: OrderWorld;
const original = editProfileServices.send;
let sent: Array<[string | undefined, string | undefined]>;
/**
 * Spelled out here and not imported, so a change of the model's wording fails the tests.
 */
const CALL_FAILED = "Sorry, your details could not be sent. Please check your connection and try again.";

beforeEach(async () => {
  sent = [];
  world = await openOrderWorld();
  await world.db.update("users/u1", { display_name: "Ada Lane", email: "ada@example.com" });
});
afterEach(() => {
  // The services object is shared by the whole module, so a replaced send would outlive its test.
  editProfileServices.send = original;
  world.close();
});

async function openEditor(answer: () => Promise<unknown>) {
  editProfileServices.send = async (name, email) => {
    sent.push([name, email]);
    return answer();
  };
  world.open(<EditProfileWidget />, "/editProfile");
  await world.settle();
}
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const press = () => fireEvent.click(screen.getByRole("button", { name: "Update" }));

describe("the profile editor", () => {
  it("fills the fields once and sends them as typed", async () => {
    await openEditor(async () => ({ success: true }));
    expect([field("Full Name").value, field("Email").value]).toEqual(["Ada Lane", "ada@example.com"]);
    fireEvent.change(field("Full Name"), { target: { value: "" } });
    // The user document changes under an edited form; the emptied name must survive that and go
    // out as an empty string.
    await world.db.update("users/u1", { display_name: "Someone Else" });
    await world.settle();
    expect(field("Full Name").value).toBe("");
    press();
    await screen.findByText("Updated Successfully!");
    expect(sent).toEqual([["", "ada@example.com"]]);
  });

  // Only a success flag of false counts as a refusal; a missing flag, a bare string and a rejected
  // call all end in the same connection message.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      "a refusal with its text",
      async () => ({ success: false, error: "Please enter your full name." }),
      "Please enter your full name.",
    ],
    ["a refusal without a text", async () => ({ success: false }), "Unknown error occurred"],
    ["a refusal with a null text", async () => ({ success: false, error: null }), "Unknown error occurred"],
    ["an answer without a success flag", async () => ({}), CALL_FAILED],
    ["an answer that is no map", async () => "ok", CALL_FAILED],
    ["a failed call", async () => Promise.reject(new Error("offline")), CALL_FAILED],
  ])("shows the Oops! sheet for %s", async (_name, answer, message) => {
    await openEditor(answer);
    press();
    await screen.findByText("Oops!");
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText("Updated Successfully!")).toBeNull();
  });

  it("sends once for two quick presses", async () => {
    let release: (value: unknown) => void = () => {};
    // The promise stays open until release is called, so the second press falls while the first
    // call is still running.
    await openEditor(() => new Promise((resolve) => (release = resolve)));
    press();
    press();
    release({ success: true });
    await screen.findByText("Updated Successfully!");
    expect(sent).toHaveLength(1);
  });

  it("leaves with the header", async () => {
    await openEditor(async () => ({ success: true }));
    fireEvent.click(screen.getByRole("button", { name: /Edit Profile/ }));
    await waitFor(() => expect(world.events()).toContain("EDIT_PROFILE_EditProfileBackButton_ON_TA"));
  });
});
