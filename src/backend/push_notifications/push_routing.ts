import { RewardsCatalogRecord } from "@/backend/schema/rewards_catalog_record";
import type { RemoteMessage } from "@/platform/cloud/messaging";
import { debugLog, describeError } from "@/vellum/logger";
import { canOpenFromOutside, pushNamed, routeNamed } from "@/vellum/nav/nav";
import {
  getDocumentParameter,
  getParameter,
  ORDER_COLLECTION_PATH,
  ParamType,
  type PushParameterData,
} from "@/vellum/nav/serialization_util";
import { NoNavigatorYet, type RoutingView } from "./routing_view";

export { NoNavigatorYet, type RoutingView };

/** What a route's parameter builder gives: path values (always empty here) and decoded values by name. */
export class ParameterData {
  constructor(
    readonly pathValues: Readonly<Record<string, unknown>> = {},
    readonly allValues: Readonly<Record<string, unknown>> = {},
  ) {}

  /** The path values that have a value, as texts. */
  get pathParameters(): Record<string, string> {
    const kept: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.pathValues)) {
      if (value !== null && value !== undefined) kept[name] = String(value);
    }
    return kept;
  }

  /** The decoded values that have one (an absent value is dropped, so the page uses its default). */
  get extra(): Record<string, unknown> {
    const kept: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.allValues)) {
      if (value !== null && value !== undefined) kept[name] = value;
    }
    return kept;
  }
}

const empty = new ParameterData();
type Builder = (data: PushParameterData) => Promise<ParameterData>;
type Kinds = Readonly<Record<string, ParamType>>;

// A builder that reads the named parameters by kind; references only as documents of "order".
const reading =
  (kinds: Kinds): Builder =>
  async (data) => {
    const values: Record<string, unknown> = {};
    for (const [name, kind] of Object.entries(kinds)) {
      values[name] = getParameter(
        data,
        name,
        kind,
        kind === ParamType.DocumentReference ? ORDER_COLLECTION_PATH : null,
      );
    }
    return new ParameterData({}, values);
  };
const none: Builder = async () => empty;
const { String: text, bool, DocumentReference: orderRef } = ParamType;

/** How each route's parameters are read from a push message. */
export const parametersBuilderMap: Readonly<Record<string, Builder>> = {
  Home: none,
  Account: none,
  EditProfile: none,
  Splash: none,
  PhoneVerification: none,
  OrderHistory: none,
  DebugPage: none,
  HelpCenter: none,
  Feedback: none,
  DeleteAccount: none,
  DeleteAccountSuccess: none,
  NewUserInfo: none,
  ProductListSingleCategory: reading({ categoryID: text, categoryName: text, backNav: bool }),
  SearchNew: reading({ qry: text }),
  PhoneAuth: reading({ phone: text }),
  SelectStore: reading({ login: bool, showBackNav: bool }),
  // "switchStore" is not taken from outside: a message must not switch the user's store.
  Checkup: reading({ login: bool, navigateTo: text }),
  CheckupError: reading({ login: bool, navigateTo: text }),
  UpdateNotice: reading({ androidUrl: text, iosUrl: text, updateRequired: bool }),
  CheckoutNewPage: reading({ orderID: text }),
  Rewards: reading({ backNav: bool, openWallet: text }),
  OrderDetails: reading({ orderRef, backNav: bool }),
  RedeemReward: async (data) =>
    new ParameterData(
      {},
      { rewardCatalog: await getDocumentParameter(data, RewardsCatalogRecord.fromSnapshot) },
    ),
  RedeemCongratsPage: reading({ title: text, body: text }),
  PaymentSuccessfulv2: reading({ orderRef }),
  PaymentCopy: reading({ orderRef }),
  OrderStatus: reading({ orderRef }),
  PosOrderConfirmation: reading({ receiptUrl: text }),
  EditAddressesNew: reading({ wizardMode: bool, orderRef }),
};

/** The parameter map of a message's "parameterData" (a JSON object), every value as text; {} when none. */
export function getInitialParameterData(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const raw = data.parameterData;
  if (typeof raw !== "string" || raw === "") return {};
  try {
    const decoded: unknown = JSON.parse(raw);
    if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
      throw new Error("the parameter data is not a JSON object");
    }
    const values: Record<string, string> = {};
    for (const [name, value] of Object.entries(decoded)) {
      values[name] = typeof value === "string" ? value : JSON.stringify(value);
    }
    return values;
  } catch (error) {
    debugLog(`Error parsing parameter data: ${describeError(error)}`);
    return {};
  }
}

// Ids of the messages routed (or being routed) in this run; null stands for a message without an id.
const handledMessageIds = new Set<string | null>();

/** Tests: forgets the routed message ids. */
export function resetHandledMessageIdsForTests(): void {
  handledMessageIds.clear();
}

/**
 * Routes one opened message to its page, at most once per message id in the run, through the app's
 * one navigator. An invalid message is logged and stays handled; only a missing navigator lets a
 * later try route it again.
 */
export async function handlePushNotification(message: RemoteMessage, view: RoutingView): Promise<void> {
  const id = message.messageId;
  if (handledMessageIds.has(id)) return;
  handledMessageIds.add(id);
  view.setHandling(true);
  try {
    const name: unknown = message.data.initialPageName;
    if (typeof name !== "string") throw new Error("the message names no page");
    const builder = parametersBuilderMap[name];
    if (!builder || !routeNamed(name)) {
      debugLog(`Push message: no page named "${name}"`);
      return;
    }
    if (!canOpenFromOutside(name)) throw new Error(`"${name}" cannot be opened from a push message`);
    const parameters = await builder(getInitialParameterData(message.data));
    pushNamed(view.navigator(), name, {
      queryParameters: parameters.pathParameters,
      extra: parameters.extra,
    });
  } catch (error) {
    if (error instanceof NoNavigatorYet) handledMessageIds.delete(id);
    debugLog(`Error: ${describeError(error)}`);
  } finally {
    view.setHandling(false);
  }
}
