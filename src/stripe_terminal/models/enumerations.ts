/** One member of a card-reader enumeration: its name, its index, and the text form "Enumeration.member". */
export class EnumMember<E extends string, N extends string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

type Enumeration<E extends string, N extends string> = { readonly [K in N]: EnumMember<E, K> } & {
  /** The members in index order. */
  readonly values: readonly EnumMember<E, N>[];
  /** The member at a wire index; fails for anything else. */
  fromIndex(index: unknown, field?: string): EnumMember<E, N>;
};

function enumeration<const E extends string, const N extends string>(
  enumName: E,
  names: readonly N[],
): Enumeration<E, N> {
  const values = names.map((name, index) => new EnumMember(enumName, name, index));
  const members = Object.fromEntries(values.map((member) => [member.name, member]));
  return Object.freeze({
    ...members,
    values,
    fromIndex(index: unknown, field = enumName) {
      const member = typeof index === "number" && Number.isInteger(index) ? values[index] : undefined;
      if (!member) throw new TypeError(`"${field}" must be an index of ${enumName}, not ${String(index)}.`);
      return member;
    },
  }) as unknown as Enumeration<E, N>;
}

/** Whether a reader's location is set. */
export const LocationStatus = enumeration("LocationStatus", ["unknown", "set", "notSet"]);
export type LocationStatus = (typeof LocationStatus.values)[number];

/** A reader's battery level. */
export const BatteryStatus = enumeration("BatteryStatus", ["unknown", "critical", "low", "nominal"]);
export type BatteryStatus = (typeof BatteryStatus.values)[number];

/** The reader models the native side reports. */
export const DeviceType = enumeration("DeviceType", [
  "chipper2X",
  "verifoneP400",
  "wisePad3",
  "stripeM2",
  "wisePosE",
  "chipper1X",
  "wiseCube",
  "unknown",
]);
export type DeviceType = (typeof DeviceType.values)[number];

/** Whether the native side holds a connected reader. */
export const ConnectionStatus = enumeration("ConnectionStatus", ["notConnected", "connected", "connecting"]);
export type ConnectionStatus = (typeof ConnectionStatus.values)[number];

/** Where a payment intent stands, read from the intent's "status" text by `getPaymentIntentStatus`. */
export const PaymentIntentStatus = enumeration("PaymentIntentStatus", [
  "canceled",
  "requiresPaymentMethod",
  "requiresConfirmation",
  "requiresAction",
  "processing",
  "succeeded",
  "requiresCapture",
  "unknown",
]);
export type PaymentIntentStatus = (typeof PaymentIntentStatus.values)[number];

/** How readers are discovered; travels as the member's name. */
export const DiscoveryMethod = enumeration("DiscoveryMethod", ["bluetooth"]);
export type DiscoveryMethod = (typeof DiscoveryMethod.values)[number];

const intentStatuses: Readonly<Record<string, PaymentIntentStatus>> = {
  canceled: PaymentIntentStatus.canceled,
  requires_payment_method: PaymentIntentStatus.requiresPaymentMethod,
  requires_confirmation: PaymentIntentStatus.requiresConfirmation,
  requires_action: PaymentIntentStatus.requiresAction,
  processing: PaymentIntentStatus.processing,
  succeeded: PaymentIntentStatus.succeeded,
  requires_capture: PaymentIntentStatus.requiresCapture,
};

/** The status of an intent's "status" text; `unknown` for any text not listed. */
export function getPaymentIntentStatus(status: string): PaymentIntentStatus {
  return Object.hasOwn(intentStatuses, status)
    ? (intentStatuses[status] as PaymentIntentStatus)
    : PaymentIntentStatus.unknown;
}
