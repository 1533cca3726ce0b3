/*
 * Checks the store card in two steps: first the pure function that turns a store into texts,
 * without rendering, and then the widget inside a real dialog entry of a page stack. The second
 * part ties the close icon to both its analytics event and the removal of the dialog.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { installTestAnalytics } from "@/backend/analytics/analytics_test_support";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { records } from "@/vellum/custom_functions/test_records";
import { StoreInformationWidget, storeInformationTexts } from "./store_information_widget";

describe("the store card's texts", () => {
  // A leading "+1" or "1" is dropped before grouping, so "15125550101" reads "(512) 555-0101". A
  // number that already has dashes passes through unchanged.
  it.each([
    ["a phone of ten digits", { help_Phone: "5125550101" }, "(512) 555-0101"],
    ["a phone of a plus, a digit and ten digits", { help_Phone: "+15125550101" }, "(512) 555-0101"],
    ["a phone of eleven digits", { help_Phone: "15125550101" }, "(512) 555-0101"],
    ["a phone with dashes, shown as stored", { help_Phone: "512-555-0101" }, "512-555-0101"],
    ["no phone", {}, "PN?"],
  ])("shows %s as %s", (_name, data, phone) => {
    expect(storeInformationTexts(records.store(data)).phone).toBe(phone);
  });

  it('greets with the name and shows the hours after "Open " and "?" for a missing address', () => {
    // Missing hours have no placeholder, so the text ends in a space after "Open".
    expect(storeInformationTexts(records.store({ Name: "Tovik Elm" }))).toEqual({
      greeting: "Welcome to Tovik at Tovik Elm!",
      phone: "PN?",
      hours: "Open ",
      address: "?",
    });
  });
});

it("logs its close icon's event and closes the dialog", async () => {
  const analytics = installTestAnalytics("u1");
  const stack = createPageStack({ initialLocation: "/" });
  render(<TestPageStackHost stack={stack}>page</TestPageStackHost>);
  act(() => {
    void stack.openDialog({
      builder: () => <StoreInformationWidget store={records.store({ Name: "Elm" })} />,
    });
  });
  act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
  // Comparing the whole list also rules out a second event from the same tap.
  expect(analytics.events.map((event) => event.name)).toEqual(["STORE_INFORMATION_Icon_venxtqdy_ON_TAP"]);
  expect(stack.getSnapshot().entries.filter((entry) => entry.kind === "dialog")).toEqual([]);
});
