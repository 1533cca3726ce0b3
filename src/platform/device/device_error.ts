import { PortError } from "../port_error";

/** What went wrong in a device service. */
export type DeviceErrorKind = "denied" | "unavailable" | "timeout" | "invalid";

/** The one error class of the device port: a kind, whether trying again may help, and a message. */
export class DeviceError extends PortError<DeviceErrorKind> {
  override readonly name = "DeviceError";
  constructor(
    kind: DeviceErrorKind,
    message: string,
    retryable = kind === "timeout" || kind === "unavailable",
  ) {
    super(message, kind, retryable);
  }
}
