import { doubleText, numberHash } from "./value_text";

/** A geographic position in degrees; immutable, compared by value. */
export class LatLng {
  /** The position used where a place has none; also the "unknown position" of the device. */
  static readonly zero = new LatLng(0, 0);

  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}

  /** True when `other` is a `LatLng` with equal latitude and longitude. */
  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** Hash consistent with `equals`: the latitude's hash plus the longitude's. */
  hashCode(): number {
    return (numberHash(this.latitude) + numberHash(this.longitude)) | 0;
  }

  /** The route-parameter text: latitude, a comma and longitude, each as a real number ("1.5,2.0"). */
  serialize(): string {
    return `${doubleText(this.latitude)},${doubleText(this.longitude)}`;
  }

  /** Debug-log text: "LatLng(lat: 1.5, lng: 2.0)". */
  toString(): string {
    return `LatLng(lat: ${doubleText(this.latitude)}, lng: ${doubleText(this.longitude)})`;
  }
}
