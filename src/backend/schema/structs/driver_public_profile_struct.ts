import type { DataMap } from "../util/firestore_util";
import { isDataMap } from "../util/schema_util";
import { SchemaStruct, type StructFields } from "../util/struct_schema";
import { DriverPublicProfileBitStruct } from "./driver_public_profile_bit_struct";

const schema = {
  display_name: { kind: "text" },
  photo_url: { kind: "text" },
  bits: { kind: "structList", struct: DriverPublicProfileBitStruct },
} as const;

/** The public card of an order's driver ("driverPublicProfile"); the app only reads it. */
export class DriverPublicProfileStruct extends SchemaStruct {
  protected readonly schema = schema;
  protected readonly structName = "DriverPublicProfileStruct";

  constructor(fields: StructFields<typeof schema> = {}) {
    super(fields);
  }

  /** Reads a stored card map; a key of the wrong kind fails, lines that are not maps are dropped. */
  static fromMap(map: DataMap): DriverPublicProfileStruct {
    return new DriverPublicProfileStruct(SchemaStruct.readFields(schema, map) as StructFields<typeof schema>);
  }

  /** `fromMap` when the value is a map, otherwise undefined (a text or a list is no card). */
  static maybeFromMap(value: unknown): DriverPublicProfileStruct | undefined {
    return isDataMap(value) ? DriverPublicProfileStruct.fromMap(value) : undefined;
  }

  /** The driver's public name. */
  get displayName(): string {
    return this.fieldOf("display_name") as string;
  }
  /** Address of the driver's photo. */
  get photoUrl(): string {
    return this.fieldOf("photo_url") as string;
  }
  /** Further lines of the card, in stored order. */
  get bits(): DriverPublicProfileBitStruct[] {
    return this.fieldOf("bits") as DriverPublicProfileBitStruct[];
  }
}

/** Removes "driverPublicProfile" from a map about to be written: no client write touches the driver card. */
export function addDriverPublicProfileStructData(data: DataMap): DataMap {
  delete data.driverPublicProfile;
  return data;
}
