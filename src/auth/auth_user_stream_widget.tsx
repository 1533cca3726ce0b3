import { type ReactNode, useEffect, useState } from "react";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { authenticatedUserStream } from "./auth_util";

/**
 * Rebuilds its content on every value of the user-document stream (and once before the first). The
 * builder reads `currentUserRecord` and the accessors itself.
 */
export function AuthUserStreamWidget({ builder }: { builder: (context: ViewContext) => ReactNode }) {
  const context = useViewContext();
  const [, setVersion] = useState(0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => setVersion((n) => n + 1));
    return () => subscription.unsubscribe();
  }, []);
  return <>{builder(context)}</>;
}
