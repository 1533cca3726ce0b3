import { BatteryStatus, DeviceType, LocationStatus } from "./enumerations";
import { mapOrEmpty, optionalText, requiredBool, requiredText, wireMap } from "./wire_values";

/** One reader found by a discovery, as the native side reports it. */
export class StripeReader {
  constructor(
    readonly locationStatus: LocationStatus,
    readonly batteryStatus: BatteryStatus,
    readonly deviceType: DeviceType,
    readonly originalJSON: Record<string, unknown>,
    readonly simulated: boolean,
    readonly label: string | null,
    readonly availableUpdate: boolean,
    readonly locationId: string | null,
    readonly serialNumber: string,
  ) {}

  /** Reads the native side's reader map; fails on a bad index, a missing required value or a value of another type. */
  static fromJson(json: unknown): StripeReader {
    const owner = "StripeReader";
    const map = wireMap(owner, json);
    return new StripeReader(
      LocationStatus.fromIndex(map.locationStatus, "locationStatus"),
      BatteryStatus.fromIndex(map.batteryStatus, "batteryStatus"),
      DeviceType.fromIndex(map.deviceType, "deviceType"),
      mapOrEmpty(owner, map, "originalJSON"),
      requiredBool(owner, map, "simulated"),
      optionalText(owner, map, "label"),
      requiredBool(owner, map, "availableUpdate"),
      optionalText(owner, map, "locationId"),
      requiredText(owner, map, "serialNumber"),
    );
  }

  /** The wire map, keys in the channel's order; the label is the native side's alone and is not written. */
  toJson(): Record<string, unknown> {
    return {
      locationStatus: this.locationStatus.index,
      batteryStatus: this.batteryStatus.index,
      deviceType: this.deviceType.index,
      originalJSON: { ...this.originalJSON },
      simulated: this.simulated,
      availableUpdate: this.availableUpdate,
      locationId: this.locationId,
      serialNumber: this.serialNumber,
    };
  }
}
