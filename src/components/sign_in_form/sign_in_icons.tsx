import type { ReactElement } from "react";
import { VlIcon, type VlIconName, type VlIconProps } from "@/vellum/widgets/icons";

// The sign-in pages' glyphs by the names these pages use, as the kit's icons.
const kitNames = {
  sms: "sms",
  phone: "phone",
  checkCircle: "checkCircle",
  personPin: "personPin",
  clear: "close",
} as const satisfies Record<string, VlIconName>;

/** The name of a sign-in page glyph. */
export type SignInIconName = keyof typeof kitNames;

/** One glyph of the sign-in pages: the kit's icon (decorative unless it has a label). */
export function SignInIcon({
  name,
  ...rest
}: Omit<VlIconProps, "name"> & { name: SignInIconName }): ReactElement {
  return <VlIcon name={kitNames[name]} {...rest} />;
}
