import type { DataMap } from "../util/firestore_util";
import { SchemaStruct, type StructFields } from "../util/struct_schema";

const schema = {
  icon: { kind: "text" },
  header: { kind: "text" },
  msgHtml: { kind: "text" },
  screens: { kind: "textList" },
  position: { kind: "real" },
  headerColor: { kind: "text" },
  msgColor: { kind: "text" },
  backgroundColor: { kind: "text" },
  frameColor: { kind: "text" },
} as const;

/** A targeted message banner carried by a user, a store or an order ("importantMessages"). */
export class ImportantMessageStruct extends SchemaStruct {
  protected readonly schema = schema;
  protected readonly structName = "ImportantMessageStruct";

  constructor(fields: StructFields<typeof schema> = {}) {
    super(fields);
  }

  /** Reads a stored message map; a key of the wrong kind fails with a type error. */
  static fromMap(map: DataMap): ImportantMessageStruct {
    return new ImportantMessageStruct(SchemaStruct.readFields(schema, map) as StructFields<typeof schema>);
  }

  /** Icon name of the banner. */
  get icon(): string {
    return this.fieldOf("icon") as string;
  }
  /** Title of the banner. */
  get header(): string {
    return this.fieldOf("header") as string;
  }
  /** Body of the banner, as HTML. */
  get msgHtml(): string {
    return this.fieldOf("msgHtml") as string;
  }
  /** Location patterns (regular expressions) of the screens that show the message. */
  get screens(): string[] {
    return this.fieldOf("screens") as string[];
  }
  /** Display order, lower first. */
  get position(): number {
    return this.fieldOf("position") as number;
  }
  /** Colour text of the header. */
  get headerColor(): string {
    return this.fieldOf("headerColor") as string;
  }
  /** Colour text of the body. */
  get msgColor(): string {
    return this.fieldOf("msgColor") as string;
  }
  /** Colour text of the background. */
  get backgroundColor(): string {
    return this.fieldOf("backgroundColor") as string;
  }
  /** Colour text of the frame. */
  get frameColor(): string {
    return this.fieldOf("frameColor") as string;
  }
}
