import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { ErrorNoticeWidget } from "@/components/error_notice/error_notice_widget";
import { InfoNoticeWidget } from "@/components/info_notice/info_notice_widget";
import { type EntryViewContext, EntryViewContextSlot, type SheetOptions } from "@/platform/ui/view_context";
import { displayErrorPopup } from "./display_error_popup";
import { PopupMessagesWidget } from "./popup_messages_widget";

let analytics: TestAnalytics;
beforeEach(() => {
  analytics = installTestAnalytics();
});

// A one-entry stand-in for the page stack: a sheet renders into `sheets`, and pop closes the top one.
function fakeContext() {
  const sheets: { options: SheetOptions; close: (value: unknown) => void }[] = [];
  const pop = vi.fn((result?: unknown) => sheets.pop()?.close(result));
  const context: EntryViewContext = {
    push: vi.fn(),
    go: vi.fn(),
    pop,
    replace: vi.fn(),
    canPop: () => sheets.length > 0,
    safePop: vi.fn(),
    currentLocation: () => "/",
    showModalBottomSheet: <T,>(options: SheetOptions) =>
      new Promise<T | undefined>((resolve) => {
        sheets.push({ options, close: (value) => resolve(value as T | undefined) });
      }),
    showDialog: vi.fn(),
    showSnackbar: vi.fn(),
    hideSnackbar: vi.fn(),
    screenSize: () => ({ width: 390, height: 844 }),
    keyboardInset: () => 0,
    isEntryMounted: () => true,
  };
  return { context, sheets, pop };
}

function renderIn(context: EntryViewContext, ui: ReactNode) {
  return render(<EntryViewContextSlot.Provider value={context}>{ui}</EntryViewContextSlot.Provider>);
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
    const { context, pop } = fakeContext();
    renderIn(context, ui);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: control })));
    expect(eventNames()).toEqual([[event, { user: "unset" }]]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("shows Oops! with the message", () => {
    renderIn(fakeContext().context, <ErrorNoticeWidget message="No stores nearby" />);
    expect(screen.getByRole("heading").textContent).toBe("Oops!");
    expect(screen.getByText("No stores nearby")).toBeTruthy();
  });

  it.each([
    ["with hours", { openHoursInfo: "Mon-Fri 9am-9pm" }, "Our store hours are: Mon-Fri 9am-9pm"],
    ["without hours", {}, "Our store hours are: "],
  ])("tells a closed store's hours %s", (_name, store, text) => {
    renderIn(fakeContext().context, <InfoNoticeWidget store={store} />);
    expect(screen.getByRole("heading").textContent).toBe("Sorry, we are closed.");
    expect(screen.getByText((_, el) => el?.tagName === "P" && el.textContent === text)).toBeTruthy();
  });
});

describe("PopupMessagesWidget", () => {
  it.each([
    ["an empty title and body", "", "", "title", "body"],
    ["an absent body", "Note", undefined, "Note", "body"],
    ["a number as body", "Count", 42, "Count", "42"],
  ])("shows placeholders for %s", (_name, title, body, shownTitle, shownBody) => {
    renderIn(fakeContext().context, <PopupMessagesWidget title={title} body={body} buttonText="OK" />);
    expect(screen.getByRole("heading").textContent).toBe(shownTitle);
    expect(screen.getByText(shownBody)).toBeTruthy();
  });

  it("closes on a tap on its body text and logs the whole-area event", () => {
    const { context, pop } = fakeContext();
    renderIn(context, <PopupMessagesWidget title="Error" body="Card declined" buttonText="OK" />);
    fireEvent.click(screen.getByText("Card declined"));
    expect(eventNames()).toEqual([["POPUP_MESSAGES_Container_bkihymdw_ON_TAP", { user: "unset" }]]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it("closes on its button with only the button's event", async () => {
    const { context, pop } = fakeContext();
    renderIn(context, <PopupMessagesWidget title="Error" body="Card declined" buttonText="OK" />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    expect(eventNames()).toEqual([["POPUP_MESSAGES_PopupMessagesButton_ON_TA", { user: "unset" }]]);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe("displayErrorPopup", () => {
  it("opens a transparent sheet three quarters high with the Error card and completes when it closes", async () => {
    const { context, sheets } = fakeContext();
    let done = false;
    const closed = displayErrorPopup({ ...context, isMounted: () => true }, "").then(() => {
      done = true;
    });
    const sheet = sheets[0];
    expect(sheet?.options).toMatchObject({
      height: { kind: "fraction", of: 0.75 },
      backgroundColor: "transparent",
    });
    renderIn(context, sheet?.options.builder());
    expect(screen.getByRole("heading").textContent).toBe("Error");
    expect(screen.getByText("body")).toBeTruthy();
    expect(done).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
    await closed;
    expect(done).toBe(true);
  });
});
