/*
 * Runs the alcohol and nicotine agreement sheets through one shared set of cases, then checks how
 * the sheet's texts depend on the store's string table. Every test starts with a reset app state,
 * a signed-in user whose default store is s1, and fresh recordings of analytics and logs. A small
 * button component opens the sheet and collects the flag that its promise gives on closing, so a
 * test can wait on outcomes to learn both that the sheet closed and what it left behind.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetVlAppStateForTests, VlAppState } from "@/app_state";
import { installTestAnalytics, type TestAnalytics } from "@/backend/analytics/analytics_test_support";
import { openTestDatabase, type TestDatabase } from "@/backend/schema/util/test_database";
import { alcoholAgreementSpec } from "@/components/alcohol_agreement/alcohol_agreement_model";
import { nicotineAgreementSpec } from "@/components/nicotine_agreement/nicotine_agreement_model";
import { getUrlLauncherPort, type TestLauncher } from "@/platform/device";
import { TestPageStackHost } from "@/platform/ui";
import { useViewContext } from "@/platform/ui/view_context";
import { type SignedInTestUser, signInTestUser } from "@/test_support/signed_in_user";
import { recordLogs } from "@/vellum/logger";
import type { AgreementSpec } from "./age_agreement_model";
import { type AgeAgreementKind, showAgeAgreement } from "./show_age_agreement";

let database: TestDatabase;
let analytics: TestAnalytics;
let signedIn: SignedInTestUser;
let logs: ReturnType<typeof recordLogs>;
/** What each opening's sheet left in the app state when it closed. */
let outcomes: boolean[];

function Opener({ kind }: { kind: AgeAgreementKind }) {
  const context = useViewContext();
  return (
    <button
      type="button"
      onClick={() => {
        // The promise settles only when the sheet closes, so the click handler does not wait for
        // it and each finished opening adds one entry.
        void showAgeAgreement(context, kind, { kind: "fraction", of: 0.8 }).then((flag) =>
          outcomes.push(flag),
        );
      }}
    >
      Open
    </button>
  );
}

/**
 * The spec supplies the field names, events and flag of its kind, so the shared cases need almost
 * nothing written per sheet.
 */
const sheets: [AgeAgreementKind, AgreementSpec][] = [
  ["alcohol", alcoholAgreementSpec],
  ["nicotine", nicotineAgreementSpec],
];

/**
 * Takes its keys from the spec, so the same call fits either sheet. The extra fields are spread
 * last and win: { storeId: "s2" } moves the table to another store.
 */
function stringTable(spec: AgreementSpec, fields: Record<string, unknown> = {}) {
  return {
    storeId: "s1",
    [spec.htmlField]: '<p>Only for adults. <a href="https://tovik.example/terms">Terms</a></p>',
    [spec.titleField]: "Store terms",
    [spec.checkboxField]: "I am 21 or older",
    ...fields,
  };
}

/**
 * Returns once the click is sent, before the texts have arrived, so callers wait for a text before
 * they touch the sheet.
 */
async function open(kind: AgeAgreementKind) {
  render(
    <TestPageStackHost>
      <Opener kind={kind} />
    </TestPageStackHost>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Open" }));
}

const agreeButton = () => screen.getByRole("button", { name: "Agree & Continue" });
/**
 * The grey background is the sign of an unticked box. The button is looked up anew at each call,
 * so this throws when the sheet shows no buttons.
 */
const greyCover = () => agreeButton().style.background === "rgb(158, 158, 158)";
const flag = (spec: AgreementSpec) => VlAppState.instance[spec.flag];
const eventNames = () => analytics.events.map((e) => e.name);

beforeEach(async () => {
  resetVlAppStateForTests();
  database = openTestDatabase("u1");
  // The user document is in place before the sign-in, so the signed-in user has a default store
  // for the sheet to look up.
  await database.seed("users/u1", { uid: "u1", defaultStore: "s1" });
  signedIn = await signInTestUser("u1");
  analytics = installTestAnalytics("u1");
  logs = recordLogs();
  outcomes = [];
});

afterEach(() => {
  logs.restore();
  // The user is stopped before the database closes, the reverse of the order in which they were
  // started.
  signedIn.stop();
  database.close();
});

describe.each(sheets)("the %s agreement sheet", (kind, spec) => {
  beforeEach(async () => {
    // Seeded for this group only; the tests of the texts below need tables that are absent,
    // unreadable or doubled.
    await database.seed("stringTable/st1", stringTable(spec));
  });

  it("asks for the tick when agreed to unticked, and leaves the flag and the sheet as they were", async () => {
    await open(kind);
    await screen.findByText("Store terms");
    expect(greyCover()).toBe(true);
    // The grey is only a look: the button still takes the click and answers with the dialog.
    fireEvent.click(agreeButton());
    const dialog = await screen.findByRole("alertdialog", { name: "Missing Confirmation" });
    expect(dialog.textContent).toContain(
      "To continue, you must agree to the terms by tapping the checkbox on this form.",
    );
    fireEvent.click(screen.getByRole("button", { name: "Ok" }));
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.getByText("Store terms")).toBeTruthy();
    expect(flag(spec)).toBe(false);
    // The event records the tap and not a successful agreement, and "Ok" adds no event of its own.
    expect(eventNames()).toEqual([spec.agreeEvent]);
  });

  it("sets the flag with a notification and closes once ticked and agreed to", async () => {
    await open(kind);
    await screen.findByText("Store terms");
    let notified = 0;
    // Subscribed after the sheet has loaded, so earlier notifications do not count. The tick and
    // the agreement together must give exactly one.
    VlAppState.instance.subscribe(() => notified++);
    fireEvent.click(screen.getByRole("checkbox"));
    expect(greyCover()).toBe(false);
    fireEvent.click(agreeButton());
    await waitFor(() => expect(outcomes).toEqual([true]));
    expect(flag(spec)).toBe(true);
    expect(notified).toBe(1);
    expect(screen.queryByText("Store terms")).toBeNull();
    expect(eventNames()).toEqual([spec.agreeEvent]);
  });

  it("toggles once per tap on the box or its row, bringing the grey cover back", async () => {
    await open(kind);
    await screen.findByText("Store terms");
    const box = screen.getByRole("checkbox") as HTMLInputElement;
    fireEvent.click(box);
    expect([box.checked, greyCover()]).toEqual([true, false]);
    // A tap on the row's text has to flip the box once. If one tap were handled twice, the box
    // would end where it began, so the state is read after each tap.
    fireEvent.click(screen.getByText("Tap to acknowledge"));
    expect([box.checked, greyCover()]).toEqual([false, true]);
    fireEvent.click(screen.getByText("I am 21 or older"));
    expect([box.checked, greyCover()]).toEqual([true, false]);
    expect(eventNames()).toEqual([]);
  });

  // Each way of closing is a function, so its button is looked up only once the sheet is open. A
  // null event stands for a way that logs nothing.
  it.each([
    ["Decline", () => fireEvent.click(screen.getByRole("button", { name: "Decline" })), spec.declineEvent],
    [
      "the close button",
      () => fireEvent.click(screen.getByRole("button", { name: "Close" })),
      spec.closeEvent,
    ],
    ["a tap beside the sheet", () => fireEvent.click(screen.getByRole("button", { name: "Dismiss" })), null],
  ])("leaves the flag as it was when closed with %s", async (_name, close, event) => {
    await open(kind);
    await screen.findByText("Store terms");
    // Ticked first, to show that the tick alone does not set the flag: the outcome is still false.
    fireEvent.click(screen.getByRole("checkbox"));
    close();
    await waitFor(() => expect(outcomes).toEqual([false]));
    expect(eventNames()).toEqual(event ? [event] : []);
  });

  it("starts unticked at every opening, even with the flag already set", async () => {
    // An agreement given earlier must not carry over into the box of a new opening.
    VlAppState.instance[spec.flag] = true;
    await open(kind);
    await screen.findByText("Store terms");
    expect((screen.getByRole("checkbox") as HTMLInputElement).checked).toBe(false);
    expect(greyCover()).toBe(true);
  });

  it("shows the default title for an empty one, after the picture of the alcohol sheet only", async () => {
    // Uses the same path as the beforeEach, so the table with the empty title takes the place of
    // the first one.
    await database.seed("stringTable/st1", stringTable(spec, { [spec.titleField]: "" }));
    await open(kind);
    expect(await screen.findByRole("heading", { name: spec.defaultTitle })).toBeTruthy();
    // Comparing presence with the kind demands the picture for alcohol and its absence for
    // nicotine.
    expect(document.querySelector('img[src*="copy-writing.png"]') !== null).toBe(kind === "alcohol");
  });

  it("opens the disclaimer's links outside the app and never runs its scripts", async () => {
    // The script element and the image's onerror would each set __ran, to 1 or 2, so the value
    // would tell which of them ran.
    const html =
      '<p>Adults only</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="https://tovik.example/terms">Terms</a>';
    await database.seed("stringTable/st1", stringTable(spec, { [spec.htmlField]: html }));
    await open(kind);
    await screen.findByText("Adults only");
    fireEvent.click(screen.getByRole("link", { name: "Terms" }));
    await waitFor(() =>
      expect((getUrlLauncherPort() as TestLauncher).opened).toEqual(["https://tovik.example/terms"]),
    );
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    // The elements must be gone as well, since an undefined __ran could also mean that the test
    // DOM did not run them.
    expect(document.querySelector(".vl-html script, .vl-html img")).toBeNull();
  });
});

describe("the sheet's texts", () => {
  it("show an empty view, without buttons, when the store has no string table", async () => {
    // The only table belongs to s2 while the user's store is s1, so the lookup finds nothing.
    await database.seed("stringTable/other", stringTable(alcoholAgreementSpec, { storeId: "s2" }));
    await open("alcohol");
    await waitFor(() => expect(document.querySelector("[role=status], svg circle")).toBeNull());
    // Gives late updates another 20 ms after the spinner has gone, so that the absence checks
    // below do not pass merely by running too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole("button", { name: "Decline" })).toBeNull();
    expect(screen.queryByRole("checkbox")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    await waitFor(() => expect(outcomes).toEqual([false]));
  });

  it("keep the spinner, with a log line, for a string table that cannot be read", async () => {
    // A number where the sheet expects text makes the record unreadable, which is a different case
    // from having no table.
    await database.seed("stringTable/st1", { storeId: "s1", htmlAlcoholAgreement: 42 });
    await open("alcohol");
    // Waiting for the log line first means the read has already failed when the spinner is
    // checked.
    await waitFor(() => expect(logs.lines().join("\n")).toMatch(/stringTable\/st1/));
    expect(screen.getByLabelText("Alcohol Delivery Disclaimer").querySelector("svg")).toBeTruthy();
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it("follow the user's store when it changes", async () => {
    await database.seed("stringTable/st1", stringTable(nicotineAgreementSpec));
    await database.seed(
      "stringTable/st2",
      stringTable(nicotineAgreementSpec, { storeId: "s2", txtNicotineAgreementTitle: "Second store" }),
    );
    await open("nicotine");
    await screen.findByText("Store terms");
    // Changes the user document while the sheet is open; the second title has to appear without a
    // new opening.
    await act(() => database.update("users/u1", { defaultStore: "s2" }));
    expect(await screen.findByText("Second store")).toBeTruthy();
  });
});
