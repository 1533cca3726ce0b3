import type { DataMap } from "../util/firestore_util";
import { SchemaStruct, type StructFields } from "../util/struct_schema";

const schema = {
  icon: { kind: "text" },
  value: { kind: "text" },
} as const;

/** One line of the driver card: an icon and a text. */
export class DriverPublicProfileBitStruct extends SchemaStruct {
  protected readonly schema = schema;
  protected readonly structName = "DriverPublicProfileBitStruct";

  constructor(fields: StructFields<typeof schema> = {}) {
    super(fields);
  }

  /** Reads a stored line map; a key of the wrong kind fails with a type error. */
  static fromMap(map: DataMap): DriverPublicProfileBitStruct {
    return new DriverPublicProfileBitStruct(
      SchemaStruct.readFields(schema, map) as StructFields<typeof schema>,
    );
  }

  /** Icon name shown before the line. */
  get icon(): string {
    return this.fieldOf("icon") as string;
  }
  /** The line's text. */
  get value(): string {
    return this.fieldOf("value") as string;
  }
}
