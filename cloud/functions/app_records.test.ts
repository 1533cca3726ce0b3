// What the functions and the order life cycle write, read back through the app's own record readers:
// a document the app cannot read (a text where it wants a number, a double where it wants an
// integer) would leave its page on a spinner.
import { describe, expect, it } from "vitest";
import { AddressRecord } from "@/backend/schema/address_record";
import { BasketItemRecord } from "@/backend/schema/basket_item_record";
import { BasketRecord } from "@/backend/schema/basket_record";
import { OrderRecord } from "@/backend/schema/order_record";
import { RewardsWalletRecord } from "@/backend/schema/rewards_wallet_record";
import { UserPointsRecord } from "@/backend/schema/user_points_record";
import { UsersRecord } from "@/backend/schema/users_record";
import { collection, getDocs, installTestFirestore, uninstallTestFirestore } from "@/test_support/test_cloud";
import { describeError } from "@/vellum/logger";
import { ref } from "../engine";
import { createOrderLifecycle } from "../server/order_lifecycle";
import { createPaymentService } from "../server/payments";
import { accountCompletenessCheck } from "./account_completeness_check";
import { applyDiscountCode } from "./apply_discount_code";
import { completeOrder } from "./complete_order";
import { createDraftOrder } from "./create_draft_order";
import { initStripePayment } from "./init_stripe_payment";
import { rewards } from "./rewards";
import { addLine, callAs, demoWorld, editorAddress, STORE } from "./shared/test_fixture";
import { vantorCommand } from "./vantor_command";

/**
 * The name in each pair is both the collection to read and the label of the count check at the
 * end, so a record added here also needs a step in the test that writes at least one document of
 * its collection.
 */
const readers = [
  ["order", OrderRecord],
  ["users", UsersRecord],
  ["address", AddressRecord],
  ["basket", BasketRecord],
  ["basketItem", BasketItemRecord],
  ["userPoints", UserPointsRecord],
  ["rewardsWallet", RewardsWalletRecord],
] as const;

const PHONE = "+12025550123";

describe("documents written on the road of an order", () => {
  it("read through the app's records, from the address to the order on its way", async () => {
    const { engine, uid } = await demoWorld({ phoneNumber: PHONE });
    const call = callAs(engine, uid, { phoneNumber: PHONE });
    const ok = { success: true };
    const checkup = { versionInfo: { version: "1.0.0" }, noLogin: false, background: false };
    expect(await accountCompletenessCheck(checkup, call)).toMatchObject({ navAddressSelect: true });
    // The editor's address comes from the fixture; only the name and a pin of plain lat and lng
    // numbers are set here, so the function has to store them in a form AddressRecord can read.
    const addressObject = {
      ...editorAddress,
      name: "Home",
      pinGeopoint: { lat: 39.80001, lng: -89.60002 },
    };
    const saved = { command: "editProfile", versionInfo: {} };
    expect(
      await vantorCommand(
        { ...saved, parameters: { addressObject, deletionList: [], orderKey: null } },
        call,
      ),
    ).toMatchObject(ok);
    // The reward must be redeemed before the draft is discounted: redeeming puts the entry into
    // rewardsWallet whose generated code is read back below and applied to the order.
    await engine.set("rewardsCatalog/r1", { name: "Treat", storeRef: ref(`stores/${STORE}`), price: 50 });
    expect(await rewards({ action: "redeem", rewardId: "r1", rewardPoints: 100 }, call)).toMatchObject(ok);

    await addLine(engine, uid, "100", 2);
    await addLine(engine, uid, "200", 1);
    // The draft has to exist before the code is applied, because applyDiscountCode looks up the
    // caller's latest draft and refuses when there is none.
    const { orderID } = (await createDraftOrder({ lineItems: [] }, call)) as { orderID: string };
    const [wallet] = await engine.query({ collection: "rewardsWallet" });
    expect(await applyDiscountCode({ discountCode: wallet?.data?.discountCode }, call)).toMatchObject(ok);
    // The tip is written before the payment starts, since the intent is made for the order's own
    // total and completeOrder refuses a payment whose amount no longer matches. The amount of 0 in
    // the request below has no effect on the charge.
    await engine.update(`order/${orderID}`, { tip: 2 });
    const init = (await initStripePayment(
      {
        amount: 0,
        description: `{storeId: ${STORE}, orderId: ${orderID}, uid: ${uid}, orderKey: ${orderID}}`,
      },
      call,
    )) as { paymentId: string; paymentIntent: string };
    await createPaymentService(engine).confirm(init.paymentId, init.paymentIntent, "4242424242424242");
    const completion = { paymentId: init.paymentId, orderID, orderKey: orderID };
    expect(await completeOrder(completion, call)).toMatchObject(ok);
    const lifecycle = createOrderLifecycle({
      engine: () => engine,
      messaging: () => undefined,
      now: () => Date.UTC(2026, 0, 5, 12),
      logger: { info() {}, warn() {}, error() {} },
    });
    // Completion leaves the order at NEW, and two steps of the life cycle bring it to OTW, so the
    // order is read back with the fields those steps write as well.
    await lifecycle.advance(orderID);
    await lifecycle.advance(orderID);
    expect((await engine.get(`order/${orderID}`)).data).toMatchObject({ deliveryStatus: "OTW" });

    const db = installTestFirestore({ engine, rules: false, uid: "reader" });
    // Unreadable documents are collected instead of ending the loop, so one run names the path and
    // the error of each of them.
    const failures: string[] = [];
    const counts: Record<string, number> = {};
    try {
      for (const [name, Record] of readers) {
        const { docs } = await getDocs(collection(db, name));
        counts[name] = docs.length;
        for (const snapshot of docs) {
          try {
            Record.fromSnapshot(snapshot);
          } catch (error) {
            failures.push(`${snapshot.ref.path}: ${describeError(error)}`);
          }
        }
      }
    } finally {
      // Runs even when a query throws, so the installed test Firestore does not stay behind for
      // later tests.
      uninstallTestFirestore();
    }
    expect(failures).toEqual([]);
    // An empty collection would yield no failures and pass unnoticed, so each one must have held a
    // document; the name is the message shown when a count is 0.
    for (const [name] of readers) expect(counts[name], name).toBeGreaterThan(0);
  });
});
