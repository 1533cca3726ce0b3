import type { DataMap } from "../util/firestore_util";
import { SchemaStruct, type StructFields } from "../util/struct_schema";

const schema = {
  storeId: { kind: "text" },
  mirelInventoryItemId: { kind: "text" },
  variantId: { kind: "text" },
  position: { kind: "real" },
} as const;

/** An entry of a user's buy-it-again list ("buyItAgain"); the app only reads it. */
export class ProductVariantStruct extends SchemaStruct {
  protected readonly schema = schema;
  protected readonly structName = "ProductVariantStruct";

  constructor(fields: StructFields<typeof schema> = {}) {
    super(fields);
  }

  /** Reads a stored entry map; a key of the wrong kind fails with a type error. */
  static fromMap(map: DataMap): ProductVariantStruct {
    return new ProductVariantStruct(SchemaStruct.readFields(schema, map) as StructFields<typeof schema>);
  }

  /** UID of the store the entry belongs to. */
  get storeId(): string {
    return this.fieldOf("storeId") as string;
  }
  /** Inventory item id, matched against the product's. */
  get mirelInventoryItemId(): string {
    return this.fieldOf("mirelInventoryItemId") as string;
  }
  /** The product variant's id. */
  get variantId(): string {
    return this.fieldOf("variantId") as string;
  }
  /** Order in the buy-it-again list, lower first. */
  get position(): number {
    return this.fieldOf("position") as number;
  }
}
