import type { LatLng } from "./lat_lng";

/** The fields of a picked place. */
export type VlPlaceFields = {
  latLng: LatLng;
  name: string;
  address: string;
  city: string;
  state: string;
  country: string;
  zipCode: string;
};

/** A place picked from the places service: position, name and address parts; immutable, compared by value. */
export class VlPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: VlPlaceFields) {
    this.latLng = fields.latLng;
    this.name = fields.name;
    this.address = fields.address;
    this.city = fields.city;
    this.state = fields.state;
    this.country = fields.country;
    this.zipCode = fields.zipCode;
  }

  /** True when `other` is a `VlPlace` with an equal position and equal texts. */
  equals(other: unknown): boolean {
    return (
      other instanceof VlPlace &&
      this.latLng.equals(other.latLng) &&
      this.name === other.name &&
      this.address === other.address &&
      this.city === other.city &&
      this.state === other.state &&
      this.country === other.country &&
      this.zipCode === other.zipCode
    );
  }

  /** Hash consistent with `equals`: the position's hash alone. */
  hashCode(): number {
    return this.latLng.hashCode();
  }

  /** Debug-log text: one indented line per field. */
  toString(): string {
    const lines = [
      ["latLng", this.latLng.toString()],
      ["name", this.name],
      ["address", this.address],
      ["city", this.city],
      ["state", this.state],
      ["country", this.country],
      ["zipCode", this.zipCode],
    ].map(([field, value]) => `        ${field}: ${value},`);
    return `VlPlace(\n${lines.join("\n")}\n      )`;
  }
}
