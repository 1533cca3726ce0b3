/** What went wrong in a device service. */
export type DeviceErrorKind = "denied" | "unavailable" | "timeout" | "invalid";

/** The one error class of the device port: a kind, whether trying again may help, and a message. */
export class DeviceError extends Error {
  override readonly name = "DeviceError";
  constructor(
    readonly kind: DeviceErrorKind,
    message: string,
    readonly retryable = kind === "timeout" || kind === "unavailable",
  ) {
    super(message);
  }
}
