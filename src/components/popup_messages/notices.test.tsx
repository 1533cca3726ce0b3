/*
 * Checks the notice cards and the error popup inside a real page stack, so that closing is seen as
 * an entry leaving the stack and a promise completing, not as a call to a mock. Each case renders
 * a card in a sheet, clicks through its accessible role or its text, and compares the complete
 * list of recorded analytics events. The recorder is shared through a module variable and
 * installed again before each case.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { InfoNoticeWidget } from "@/components/info_notice/info_notice_widget";
import { createPageStack, TestPageStackHost, useViewContext, type ViewContext } from "@/platform/ui";
import { displayErrorPopup } from "./display_error_popup";
import { PopupMessagesWidget } from "./popup_messages_widget";

let analytics: TestAnalytics;
beforeEach(() => {
  // The cases compare whole event lists, so one that inherited events from an earlier case would
  // fail.
  analytics = installTestAnalytics();
});

// A real page stack with one page; each case opens its notice as a sheet on it.
function openInSheet(ui: ReactNode) {
  // The screen size is passed in as a fixed 390 by 844, so the stack does not have to measure a
  // layout.
  const stack = createPageStack({ initialLocation: "/", screenSize: () => ({ width: 390, height: 844 }) });
  render(<TestPageStackHost stack={stack}>page</TestPageStackHost>);
  let closed = false;
  act(() => {
    // The promise of `openSheet` is not awaited here, because it completes only once the sheet is
    // closed; the flag records that moment for `isClosed`.
    void stack.openSheet({ builder: () => ui }).then(() => {
      closed = true;
    });
  });
  // Both are functions because the values change after the return. The one page is subtracted from
  // the entries: a single entry left after closing gives 1 - 1 = 0 sheets.
  return { stack, isClosed: () => closed, sheets: () => stack.getSnapshot().entries.length - 1 };
}

const eventNames = () => analytics.events.map((e) => [e.name, e.params]);

describe("ErrorNoticeWidget and InfoNoticeWidget", () => {
  it.each([
    [
      "the error notice's OK",
      <ErrorNoticeWidget key="e" message="No stores nearby" />,
      "OK",
      "ERROR_NOTICE_ErrorNoticeOKButton_ON_TAP",
    ],
    [
      "the error notice's close icon",
      <ErrorNoticeWidget key="e" message="No stores nearby" />,
      "Close",
      "ERROR_NOTICE_ErrorNoticeCloseButton_ON_T",
    ],
    [
      "the info notice's OK",
      <InfoNoticeWidget key="i" store={{ openHoursInfo: "9-5" }} />,
      "OK",
      "INFO_NOTICE_InfoNoticeOKButton_ON_TAP",
    ],
    [
      "the info notice's close icon",
      <InfoNoticeWidget key="i" store={{ openHoursInfo: "9-5" }} />,
      "Close",
      "INFO_NOTICE_InfoNoticeCloseButton_ON_TAP",
    ],
  ])("%s logs its event, then pops the sheet", async (_name, ui, control, event) => {
    const sheet = openInSheet(ui);
    // The async `act` also lets pending promise callbacks run, so `closed` is already set when
    // `isClosed` is read below.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: control })));
    // Exact equality also fails on a second event, for instance if one click were logged twice.
    expect(eventNames()).toEqual([[event, { user: "unset" }]]);
    expect(sheet.sheets()).toBe(0);
    expect(sheet.isClosed()).toBe(true);
  });

  it("shows Oops! with the message", () => {
    openInSheet(<ErrorNoticeWidget message="No stores nearby" />);
    expect(screen.getByRole("heading").textContent).toBe("Oops!");
    expect(screen.getByText("No stores nearby")).toBeTruthy();
  });

  it.each([
    ["with hours", { openHoursInfo: "Mon-Fri 9am-9pm" }, "Our store hours are: Mon-Fri 9am-9pm"],
    ["without hours", { openHoursInfo: "" }, "Our store hours are: "],
  ])("tells a closed store's hours %s", (_name, store, text) => {
    openInSheet(<InfoNoticeWidget store={store} />);
    expect(screen.getByRole("heading").textContent).toBe("Sorry, we are closed.");
    // A plain string would not match the case without hours: the library trims the element's text
    // but not the expected string, which ends in a space. The matcher therefore compares the raw
    // `textContent`, and the check for a P keeps enclosing elements with the same text from
    // matching too, which would make `getByText` throw.
    expect(screen.getByText((_, el) => el?.tagName === "P" && el.textContent === text)).toBeTruthy();
  });
});

describe("PopupMessagesWidget", () => {
  // Only the empty and absent values are replaced; the number 42 is turned into the text "42".
  it.each([
    ["an empty title and body", "", "", "title", "body"],
    ["an absent body", "Note", undefined, "Note", "body"],
    ["a number as body", "Count", 42, "Count", "42"],
  ])("shows placeholders for %s", (_name, title, body, shownTitle, shownBody) => {
    openInSheet(<PopupMessagesWidget title={title} body={body} buttonText="OK" />);
    expect(screen.getByRole("heading").textContent).toBe(shownTitle);
    expect(screen.getByText(shownBody)).toBeTruthy();
  });

  it("closes on a tap on its body text and logs the whole-area event", () => {
    const sheet = openInSheet(<PopupMessagesWidget title="Error" body="Card declined" buttonText="OK" />);
    // The click lands on the paragraph and bubbles up to the card's own tap handler. A synchronous
    // `act` is enough, as only the stack is checked and not the sheet's promise.
    act(() => fireEvent.click(screen.getByText("Card declined")));
    expect(eventNames()).toEqual([["POPUP_MESSAGES_Container_bkihymdw_ON_TAP", { user: "unset" }]]);
    expect(sheet.sheets()).toBe(0);
  });

  it("closes on its button with only the button's event", async () => {
    const sheet = openInSheet(<PopupMessagesWidget title="Error" body="Card declined" buttonText="OK" />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    // The button lies within the tappable card, so this list would hold the area's event as well
    // if the click got through to the card.
    expect(eventNames()).toEqual([["POPUP_MESSAGES_PopupMessagesButton_ON_TA", { user: "unset" }]]);
    expect(sheet.sheets()).toBe(0);
  });
});

/**
 * A view context comes from a hook and so needs a component; this one renders nothing and hands
 * its context to the test, which calls `displayErrorPopup` from outside React.
 */
let captured: ViewContext | null = null;
function CaptureContext() {
  captured = useViewContext();
  return null;
}

describe("displayErrorPopup", () => {
  it("opens the Error card with the body placeholder for an empty message and completes when it closes", async () => {
    render(
      <TestPageStackHost
        stack={createPageStack({ initialLocation: "/", screenSize: () => ({ width: 390, height: 844 }) })}
      >
        <CaptureContext />
      </TestPageStackHost>,
    );
    let done = false;
    // Given a completed promise at first because the real one is assigned inside a callback, where
    // TypeScript cannot see that it happens before the `await`.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = displayErrorPopup(captured as unknown as ViewContext, "").then(() => {
        done = true;
      });
    });
    expect(screen.getByRole("heading").textContent).toBe("Error");
    expect(screen.getByText("body")).toBeTruthy();
    // Proves that the function waits for the sheet, since the card is already on screen at this
    // point.
    expect(done).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    await closed;
    expect(done).toBe(true);
    expect(screen.queryByRole("heading")).toBeNull();
  });
});
