/*
 * Checks the address formatting as a plain function, then the card inside a dialog. The table
 * feeds whole and partial records and expects the separators to stay where a part is missing. The
 * dialog test opens the card on a page stack and expects one click both to log the event and to
 * remove the dialog.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { installTestAnalytics } from "@/backend/analytics/analytics_test_support";
import { createPageStack, TestPageStackHost } from "@/platform/ui";
import { records } from "@/vellum/custom_functions/test_records";
import { AddressInformationBottomWidget, selectedAddressLines } from "./address_information_bottom_widget";

describe("the selected address's lines", () => {
  it.each([
    [
      "a whole address",
      { location: "1210 Elm Street", city: "Austin", state: "TX", zipCode: "78702" },
      ["1210 Elm Street, Austin", "TX, 78702"],
    ],
    // Never a sample address in place of a missing part: it would read as the user's own.
    [
      "an address without a city",
      { location: "1210 Elm Street", state: "TX", zipCode: "78702" },
      ["1210 Elm Street, ", "TX, 78702"],
    ],
    [
      "an address without a state",
      { location: "1 Main St", city: "Austin", zipCode: "78702" },
      ["1 Main St, Austin", ", 78702"],
    ],
    ["an empty address", {}, [", ", ", "]],
  ])("for %s", (_name, data, lines) => {
    // Fields left out of the data come through as empty text, so {} gives two lines of just a
    // comma and a space.
    expect(selectedAddressLines(records.address(data))).toEqual(lines);
  });
});

it("logs its close button's event and closes the dialog", () => {
  const analytics = installTestAnalytics("u1");
  const stack = createPageStack({ initialLocation: "/" });
  render(<TestPageStackHost stack={stack}>page</TestPageStackHost>);
  act(() => {
    void stack.openDialog({
      builder: () => <AddressInformationBottomWidget address={records.address({ location: "1 Main St" })} />,
    });
  });
  expect(screen.getByText("Selected Address")).toBeTruthy();
  act(() => fireEvent.click(screen.getByRole("button", { name: "Close" })));
  expect(analytics.events.map((event) => event.name)).toEqual(["ADDRESS_INFORMATION_BOTTOM_close_rounded"]);
  // Asks the stack and not the screen, so an entry left behind would be noticed even if nothing
  // were drawn for it.
  expect(stack.getSnapshot().entries.filter((entry) => entry.kind === "dialog")).toEqual([]);
});
