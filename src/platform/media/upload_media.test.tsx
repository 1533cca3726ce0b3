/*
 * Checks the upload helpers from storage path to picked file, using a real page stack and a test
 * media picker in place of the device's. Each test starts with "u1" as the signed-in user and a
 * newly installed picker. Tests that need the UI call renderPage first, because it creates the
 * stack and yields the view context that the helpers use for snackbars and sheets. Results are
 * then read from three places: the returned value, the stack's snapshot and the picker's recorded
 * requests.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { currentUserUid } from "@/auth/auth_util";
import {
  createPageStack,
  type PageStack,
  TestPageStackHost,
  useViewContext,
  type ViewContext,
} from "@/platform/ui";
import {
  createTestMediaPicker,
  fitWithin,
  installMediaPicker,
  MediaSource,
  prepareUpload,
  type TestMediaPicker,
} from "./media_picker";
import {
  getSignatureStoragePath,
  getStoragePath,
  selectMediaWithSourceBottomSheet,
  setMediaUserSource,
  showUploadMessage,
  validateFileFormat,
} from "./upload_media";

/**
 * Written while CaptureContext renders, so a test may use it only after renderPage.
 */
let captured: ViewContext | null = null;
function CaptureContext() {
  captured = useViewContext();
  return null;
}

let stack: PageStack;
let picker: TestMediaPicker;
function renderPage(): ViewContext {
  stack = createPageStack({ initialLocation: "/", screenSize: () => ({ width: 390, height: 844 }) });
  render(
    <TestPageStackHost stack={stack}>
      <CaptureContext />
    </TestPageStackHost>,
  );
  // The render above has finished by now, so CaptureContext has already filled the variable; the
  // cast only drops the null from its type.
  return captured as unknown as ViewContext;
}
/**
 * Gives null without searching the page when the stack holds no snackbar, since getByRole would
 * throw if nothing matched. That is why tests can compare it with null directly.
 */
const snackbarText = () => stack.getSnapshot().snackbar && screen.getByRole("status").textContent;

beforeEach(() => {
  setMediaUserSource(() => "u1");
  picker = createTestMediaPicker();
  installMediaPicker(picker);
});
// The user source is module state and fake timers are global, so both are put back here, even
// after a failed test.
afterEach(() => {
  vi.useRealTimers();
  setMediaUserSource(currentUserUid);
});

describe("storage paths", () => {
  // The extension starts after the last dot. "photo" has no dot, so the whole name counts, and its
  // 5 letters just fit the limit. "x.png/../../other" leaves "/other", whose slash rules it out,
  // and "toolong" has 7 letters. A dropped extension takes its dot with it.
  it.each([
    ["keeps a .jpeg extension", "holiday.jpeg", /^users\/u1\/uploads\/\d+\.jpeg$/],
    ["takes a dotless name as its extension", "photo", /^users\/u1\/uploads\/\d+\.photo$/],
    ["takes only the part after the last dot", "a.b.PNG", /^users\/u1\/uploads\/\d+\.PNG$/],
    [
      "drops an extension that is not 1 to 5 letters or digits",
      "x.png/../../other",
      /^users\/u1\/uploads\/\d+$/,
    ],
    ["drops an over-long extension", "clip.toolong", /^users\/u1\/uploads\/\d+$/],
  ])("%s", (_name, fileName, path) => {
    expect(getStoragePath(fileName)).toMatch(path);
  });

  it("puts a signature under the user folder as a PNG, with a fresh time each call", () => {
    // With the clock held still, both paths fall in one millisecond: 1700000000123 × 1000 plus
    // counter 0, then plus counter 1. The spy takes effect because the default clock is looked up
    // at each call.
    vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_123);
    const first = getSignatureStoragePath();
    const second = getSignatureStoragePath();
    // Restored before the expectations, so a failing one can't leave the clock frozen for later
    // tests.
    vi.restoreAllMocks();
    expect(first).toBe("users/u1/uploads/signature_1700000000123000.png");
    expect(second).toBe("users/u1/uploads/signature_1700000000123001.png");
  });
});

describe("validateFileFormat", () => {
  // An accepted name leaves no snackbar, so its expected note is null. "notes" has no known type,
  // which puts the word "null" into the message text.
  it.each([
    ["a PNG", "users/u1/uploads/1.png", true, null],
    ["a JPG in capitals", "me.JPG", true, null],
    ["a GIF", "a.gif", true, null],
    ["an MP4", "clip.mp4", true, null],
    ["a HEIC picture", "IMG_1.heic", false, "Invalid file format: image/heic"],
    ["a name without a known type", "notes", false, "Invalid file format: null"],
  ])("judges %s", (_name, path, ok, note) => {
    const context = renderPage();
    let result = false;
    act(() => {
      result = validateFileFormat(path, context);
    });
    expect(result).toBe(ok);
    expect(snackbarText()).toBe(note);
  });
});

describe("showUploadMessage", () => {
  it("keeps a progress note with a spinner until the next note replaces it", () => {
    // Fake timers come before the first note, so that the note's timeout is scheduled on the fake
    // clock.
    vi.useFakeTimers();
    const context = renderPage();
    act(() => showUploadMessage(context, "Uploading file...", { showLoading: true }));
    // One hour is well within the 24 hours (86,400,000 ms) given to a loading note, so only the
    // next note can have removed it.
    act(() => vi.advanceTimersByTime(60 * 60 * 1000));
    expect(snackbarText()).toBe("Uploading file...");
    expect(screen.getByRole("progressbar", { name: "Uploading" })).toBeTruthy();
    act(() => showUploadMessage(context, "Success!"));
    expect(snackbarText()).toBe("Success!");
    expect(screen.queryByRole("progressbar")).toBeNull();
    // Just past the 4000 ms of a result note.
    act(() => vi.advanceTimersByTime(4100));
    expect(stack.getSnapshot().snackbar).toBeNull();
  });
});

describe("selectMediaWithSourceBottomSheet", () => {
  it("picks from the gallery, fitted within 225 by 225 at quality 90, into the user folder", async () => {
    const context = renderPage();
    const bytes = new Uint8Array([1, 2, 3]);
    picker.queue({ name: "cat.png", bytes });
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned to act. It can't settle until a source is
    // tapped, so it is kept in a variable and awaited later.
    act(() => {
      result = selectMediaWithSourceBottomSheet(context);
    });
    expect(screen.getByRole("heading").textContent).toBe("Choose Source");
    // The async act lets the steps that follow the tap run: the sheet closes, its promise resolves
    // and the picker is asked.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Gallery" })));
    const files = (await result) as { storagePath: string; bytes: Uint8Array; dimensions: null }[];
    expect(picker.requests).toEqual([
      { source: MediaSource.photoGallery, maxWidth: 225, maxHeight: 225, imageQuality: 90 },
    ]);
    expect(files).toHaveLength(1);
    expect(files[0]?.storagePath).toMatch(/^users\/u1\/uploads\/\d+\.png$/);
    // Compares identity, not content: the picker's array is handed on without a copy.
    expect(files[0]?.bytes).toBe(bytes);
    expect(files[0]?.dimensions).toBeNull();
  });

  // Both ways end in null, but at different steps: a dismissed sheet returns before the picker is
  // used, while the camera case asks a picker with nothing queued.
  it.each([
    ["the sheet is dismissed", "dismiss"],
    ["nothing is picked from the camera", "Camera"],
  ])("gives null when %s", async (_name, action) => {
    const context = renderPage();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = selectMediaWithSourceBottomSheet(context);
    });
    if (action === "dismiss") act(() => stack.pop());
    else await act(async () => fireEvent.click(screen.getByRole("button", { name: action })));
    expect(await result).toBeNull();
    expect(picker.requests.map((r) => r.source)).toEqual(action === "dismiss" ? [] : [MediaSource.camera]);
  });
});

describe("prepareUpload", () => {
  // The same bytes serve both names, so the test depends on the file name and not on valid picture
  // or video content.
  it.each([
    ["a GIF", "anim.gif"],
    ["a video", "clip.mp4"],
  ])("sends %s as picked", async (_name, fileName) => {
    const content = new Uint8Array([71, 73, 70, 56, 57, 97]);
    const file = new File([content], fileName);
    const bytes = await prepareUpload(file, {
      source: MediaSource.photoGallery,
      maxWidth: 225,
      maxHeight: 225,
      imageQuality: 90,
    });
    expect([...bytes]).toEqual([...content]);
  });
});

describe("fitWithin", () => {
  // The smaller of the two ratios sets the scale. For 450 by 300 it is 225/450 = 0.5, giving 225
  // by 150; for 300 by 900 it is 225/900 = 0.25, giving 75 by 225. For 100 by 50 it would be 2.25,
  // so the size is kept.
  it.each([
    [450, 300, 225, 150],
    [300, 900, 75, 225],
    [100, 50, 100, 50],
  ])("fits %s by %s within 225 by 225 as %s by %s, never enlarging", (w, h, fw, fh) => {
    expect(fitWithin(w, h, 225, 225)).toEqual({ width: fw, height: fh });
  });
});
