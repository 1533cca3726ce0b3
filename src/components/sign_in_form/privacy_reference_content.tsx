import type { ReactNode } from "react";

/** The privacy reference shown in the sign-in pages' privacy sheet. */
export function privacyReference(): ReactNode {
  return null;
}
