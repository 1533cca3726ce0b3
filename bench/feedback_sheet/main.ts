/*
 * Seeds one customer's order straight through the document engine, then drives the app in Chromium
 * to see how quickly a keystroke reaches the screen. `typeInto` opens the sheet by one of two
 * routes in a browser context of its own, types, and hands the key times, the reads counted and
 * the length kept to `report`. Seeding has to come first, since both passes sign in as that same
 * customer. Only the pass over the help centre decides the exit code.
 */
import { type DocumentEngine, double, ref } from "../../cloud/engine";
import { holdOrderSteps, openSignedIn, phoneCustomer, placeOrder } from "../../e2e/helpers/orders";
import { appCloudAndChromium } from "../helpers/app_in_chromium";
import { builtAppAndChromium } from "../helpers/chromium_bench";
import { percentile } from "../helpers/stats";

// Typing a 280-character comment into the feedback sheet of an order with 40 lines, its details open:
// the time from each key to the next paint, and the document reads or listens started while typing.
// Budget: median under 16 ms, slowest under 50 ms, no reads.

const LINES = 40;
const CHARS = 280;
const KEY_GAP_MS = 30;
const BUDGET_MEDIAN_MS = 16;
const BUDGET_MAX_MS = 50;

const executablePath = builtAppAndChromium("feedback_sheet");
// Without Chromium the run counts as skipped, not failed, hence exit code 0.
if (!executablePath) process.exit(0);

const { cloud, browser, close } = await appCloudAndChromium("feedback-sheet", executablePath);
let ok = false;
try {
  const engine = cloud.context.services.get("documents") as DocumentEngine;
  await holdOrderSteps(cloud);
  const customer = await phoneCustomer(cloud, "+15125550188");
  const orderKey = await placeOrder(cloud, customer);
  const order = (await engine.get(`order/${orderKey}`)).data ?? {};
  const basket = order.basket as { path: string };
  const existing = await engine.query({
    collection: "basketItem",
    where: [["baskeRef", "==", ref(basket.path)]],
  });
  for (let i = existing.length; i < LINES; i++) {
    await engine.set(`basketItem/bench-${i}`, {
      baskeRef: ref(basket.path),
      user: ref(`users/${customer.uid}`),
      title: `Bench line ${String(i).padStart(2, "0")}: a product with a long enough name to wrap`,
      itemCount: 1 + (i % 3),
      price: double(1.25 + i),
    });
  }
  await engine.update(`users/${customer.uid}`, {
    currentOrderRef: ref(`order/${orderKey}`),
    shouldShowFeedbackPopup: true,
  });

  const typeInto = async (opener: "helpCenter" | "home") => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    let reads = 0;
    let typing = false;
    // Attached before the first navigation, so a socket opened while the page loads is watched
    // too. `typing` gates the count, which leaves out the reads made while the sheet opens.
    page.on("websocket", (socket) => {
      socket.on("framesent", ({ payload }) => {
        if (!typing || typeof payload !== "string") return;
        const op = (JSON.parse(payload) as { op?: string }).op;
        if (op === "get" || op === "query" || op === "listen") reads++;
      });
    });
    await page.goto(cloud.url);
    if (opener === "helpCenter") {
      await openSignedIn(page, cloud, customer.session, "/helpCenter");
      await page.getByRole("button", { name: /Send Us Feedback/ }).click({ timeout: 30_000 });
    } else {
      // Set again just before the app opens, so this pass does not depend on what an earlier pass
      // left in the user document.
      await engine.update(`users/${customer.uid}`, { shouldShowFeedbackPopup: true });
      await openSignedIn(page, cloud, customer.session, "/");
    }
    const sheet = page.getByRole("region", { name: "Feedback" });
    await sheet.getByText("Rate Your Last Order!").waitFor({ timeout: 30_000 });
    await sheet.getByRole("button", { name: /Order Details/ }).click();
    await sheet.getByText("Bench line 39", { exact: false }).waitFor();
    const field = sheet.getByRole("textbox", { name: "Comment" });
    await field.scrollIntoViewIfNeeded();
    await field.click();
    // `event.timeStamp` and `performance.now()` share one clock, so the time a key waits before
    // its handler runs is included. The timeout queued from the animation frame runs once that
    // frame's callbacks are done: a key stamped at 1000 whose timeout runs at 1012 gives 12 ms.
    await page.evaluate(`(() => {
      window.__keyToPaint = [];
      const field = document.querySelector('textarea[aria-label="Comment"]');
      field.addEventListener("keydown", (event) => {
        const start = event.timeStamp;
        requestAnimationFrame(() => setTimeout(() => window.__keyToPaint.push(performance.now() - start), 0));
      }, true);
    })()`);
    const text = "Lovely fresh bread and the driver was kind. ".repeat(10);
    typing = true;
    // Types 285 of the 440 characters in `text`, five past the limit, to find out whether the
    // field stops at 280.
    for (const char of text.slice(0, CHARS + 5)) {
      await page.keyboard.press(char === " " ? "Space" : char);
      await page.waitForTimeout(KEY_GAP_MS);
    }
    // Leaves the last key time to be recorded; `typing` is still true, so a late read counts as
    // well.
    await page.waitForTimeout(200);
    typing = false;
    const times = (await page.evaluate("window.__keyToPaint")) as number[];
    const kept = (await field.inputValue()).length;
    await context.close();
    return { times, reads, kept };
  };

  const report = (label: string, { times, reads, kept }: Awaited<ReturnType<typeof typeInto>>) => {
    const median = percentile(times, 50);
    const max = Math.max(...times);
    // The time limits are strict: a median of exactly 16 ms is over budget. `kept` must equal 280,
    // so lost characters fail the run, and so does a field that accepts all 285.
    const within = median < BUDGET_MEDIAN_MS && max < BUDGET_MAX_MS && reads === 0 && kept === CHARS;
    console.log(
      `feedback sheet ${label}, ${LINES} order lines: ${times.length} keys, key-to-paint median ${median.toFixed(1)} ms, ` +
        `p90 ${percentile(times, 90).toFixed(1)} ms, slowest ${max.toFixed(1)} ms; document reads or listens while ` +
        `typing: ${reads}; comment kept ${kept} of ${CHARS + 5} characters typed ` +
        `(budget: median < ${BUDGET_MEDIAN_MS} ms, slowest < ${BUDGET_MAX_MS} ms, no reads, ${CHARS} kept) ` +
        `${within ? "OK" : "OVER BUDGET"}`,
    );
    return within;
  };

  // The budget holds for the sheet over the help centre; over the home page the banners' frame loop shares
  // the frames, which is reported alongside.
  ok = report("over the help centre", await typeInto("helpCenter"));
  // The result is printed but not stored, so a slow home page leaves `ok` as the help centre pass
  // set it.
  report("over the home page", await typeInto("home"));
} finally {
  await close();
}
// `process.exit` does not wait for pending work, so it has to follow the awaited `close`.
process.exit(ok ? 0 : 1);
