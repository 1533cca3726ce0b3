/*
 * Runs one table of backend answers through the rewards gate twice: straight through
 * `askRewardsGate`, then through the two view models that lead to the rewards page. Each opener
 * builds a fresh model, replaces services with fakes that give the scripted answer and collect
 * error texts, and reports what was pushed and shown. Both entry points are thus held to the same
 * outcome for the same answer.
 */
import { describe, expect, it } from "vitest";
import { VlAppState } from "@/app_state";
import { createRecordingViewContext } from "@/auth/test_view_context";
import { HomeSliderModel } from "@/components/home_slider/home_slider_model";
import { HomeModel } from "@/pages/product_pages/home/home_model";
import { askRewardsGate, UNKNOWN_REWARDS_ERROR } from "./rewards_gate";

/**
 * A function rather than a promise, so that a failing answer rejects only once the gate calls it.
 */
type Answer = () => Promise<unknown>;
/**
 * `loadingDuringCall` is set by the slider alone, hence optional.
 */
type Seen = { pushed: string[]; errors: string[]; loadingDuringCall?: boolean };

/** Runs one opener's gate with the given summary answer: what it pushed and which error sheets it showed. */
const openers: Record<string, (answer: Answer) => Promise<Seen>> = {
  drawer: async (answer) => {
    const context = createRecordingViewContext();
    const errors: string[] = [];
    const model = new HomeModel();
    model.services = {
      ...model.services,
      getRewardsInfo: answer,
      openDrawerSheet: async (_context, sheet, message = "") => {
        if (sheet === "error") errors.push(message);
      },
    };
    await model.drawerRewards(context);
    return { pushed: context.pushed, errors };
  },
  slider: async (answer) => {
    const context = createRecordingViewContext();
    const errors: string[] = [];
    let loadingDuringCall = false;
    const model = new HomeSliderModel();
    model.services = {
      getRewardsInfo: () => {
        // Read inside the call, because the flag is expected to be false again by the time the tap
        // has completed.
        loadingDuringCall = VlAppState.instance.rewardsInfoLoading;
        return answer();
      },
      launchURL: async () => {},
      showRewardsRefusal: async (_context, error) => {
        errors.push(error);
      },
    };
    await model.onBannerTap(context, "page://Rewards/summer");
    expect(VlAppState.instance.rewardsInfoLoading).toBe(false);
    return { pushed: context.pushed, errors, loadingDuringCall };
  },
};

/**
 * `opens: false` with `error: null` means that nothing happens at all: no page and no error sheet.
 */
const answers: [string, Answer, { opens: boolean; error: string | null }][] = [
  ["success true", async () => ({ success: true }), { opens: true, error: null }],
  [
    "false with a text",
    async () => ({ success: false, error: "Not yet" }),
    { opens: false, error: "Not yet" },
  ],
  ["false without a text", async () => ({ success: false }), { opens: false, error: UNKNOWN_REWARDS_ERROR }],
  [
    "false with a null text",
    async () => ({ success: false, error: null }),
    { opens: false, error: UNKNOWN_REWARDS_ERROR },
  ],
  ["no truth value", async () => ({ success: "true" }), { opens: false, error: null }],
  ["an answer that is no map", async () => "ok", { opens: false, error: null }],
  [
    "a failed call",
    async () => {
      throw new Error("offline");
    },
    { opens: false, error: null },
  ],
];

describe("the rewards gate", () => {
  it.each(answers)("decides on %s", async (_name, answer, { opens, error }) => {
    const outcome = await askRewardsGate(answer);
    // The kind follows from the row: "no truth value" has `opens` false and `error` null, which
    // gives "failed"; "Not yet" as error gives "refused".
    expect(outcome.kind).toBe(opens ? "open" : error === null ? "failed" : "refused");
    if (outcome.kind === "refused") expect(outcome.error).toBe(error);
  });

  describe.each(Object.keys(openers))("from the %s", (opener) => {
    it.each(answers)("with %s", async (_name, answer, { opens, error }) => {
      // The name comes from the keys of `openers`, so the lookup finds an entry and the cast is
      // sound.
      const seen = await (openers[opener] as (answer: Answer) => Promise<Seen>)(answer);
      expect(seen.pushed).toEqual(opens ? ["/rewards"] : []);
      expect(seen.errors).toEqual(error === null ? [] : [error]);
      if (opener === "slider") expect(seen.loadingDuringCall).toBe(true);
    });
  });
});
