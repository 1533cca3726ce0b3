import type { CloudFunction } from "../server/functions_host/function_types";
import { accountCompletenessCheck } from "./account_completeness_check";
import { addFcmToken } from "./add_fcm_token";
import { applyDiscountCode } from "./apply_discount_code";
import { completeOrder } from "./complete_order";
import { createDraftOrder } from "./create_draft_order";
import { deleteAccount } from "./delete_account";
import { editProfile } from "./edit_profile";
import { initStripePayment } from "./init_stripe_payment";
import { ping } from "./ping";
import { rewards } from "./rewards";
import { stripeTerminalCmd } from "./stripe_terminal_cmd";
import { vantorCommand } from "./vantor_command";

export { type CloudFunction, type FunctionCall, HttpsError } from "../server/functions_host/function_types";

/** The remote functions the app calls, by name (POST /api/functions/<name>). */
export const cloudFunctions = {
  accountCompletenessCheck,
  addFcmToken,
  applyDiscountCode,
  completeOrder,
  createDraftOrder,
  deleteAccount,
  editProfile,
  initStripePayment,
  ping,
  rewards,
  stripeTerminalCmd,
  vantorCommand,
} satisfies Record<string, CloudFunction>;

/** The name of a registered remote function. */
export type CloudFunctionName = keyof typeof cloudFunctions;
