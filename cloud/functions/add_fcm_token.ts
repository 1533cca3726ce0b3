import { FieldValue, Timestamp } from "../engine";
import type { CloudFunction } from "../server/functions_host/function_types";
import {
  answerRefusals,
  callerUid,
  MALFORMED_REQUEST,
  optionalTextField,
  Refusal,
  requestFields,
  textField,
} from "./shared/request";
import { userPath } from "./shared/stored";

/** Push tokens by user (server only): "tokens" (list), "deviceType", "updatedAt". */
export const FCM_TOKENS = "fcmTokens";

/**
 * Keeps a device's push token for the caller ({"userDocPath", "fcmToken", "deviceType"}); the path
 * must be the caller's own. A token moves to its newest user, so a shared device stops getting
 * the previous user's messages.
 */
export const addFcmToken: CloudFunction = async (data, call) =>
  answerRefusals(async () => {
    const fields = requestFields(data);
    const path = textField(fields, "userDocPath", { max: 300 });
    const token = textField(fields, "fcmToken", { max: 4096 });
    const deviceType = optionalTextField(fields, "deviceType", { max: 32 }) ?? "";
    const uid = callerUid(call);
    if (path !== userPath(uid))
      throw new Refusal("Sorry, a device can only be registered for your own account.");
    if (token.trim() === "") throw new Refusal(MALFORMED_REQUEST);
    const engine = call.engine;
    const holders = await engine.query({
      collection: FCM_TOKENS,
      where: [["tokens", "array-contains", token]],
    });
    const batch = engine.batch();
    for (const holder of holders) {
      if (holder.id !== uid) batch.update(holder.path, { tokens: FieldValue.arrayRemove(token) });
    }
    batch.set(
      `${FCM_TOKENS}/${uid}`,
      { tokens: FieldValue.arrayUnion(token), deviceType, updatedAt: Timestamp.fromMillis(call.now()) },
      { merge: true },
    );
    await batch.commit();
    return { success: true };
  });
