import { useEffect, useState } from "react";
import type { UsersRecord } from "@/backend/schema/users_record";
import { authenticatedUserStream, currentUserRecord } from "./auth_util";

/**
 * The current user document for a view, which rebuilds on every value of the user-document stream; absent
 * until the document has arrived (and while signed out).
 */
export function useCurrentUserRecord(): UsersRecord | undefined {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const subscription = authenticatedUserStream().subscribe(() => setVersion((n) => n + 1));
    return () => subscription.unsubscribe();
  }, []);
  return currentUserRecord();
}
