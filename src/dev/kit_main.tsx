import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createPageStack, PageStackHost } from "@/platform/ui";
import { KitPage } from "./kit_page";

/** Shows the kit page (development builds only) in `root`, on a page stack of its own. */
export function mountKitPage(root: HTMLElement): void {
  const stack = createPageStack({ initialLocation: "/__kit" });
  createRoot(root).render(
    <StrictMode>
      <PageStackHost stack={stack} renderPage={() => <KitPage />} />
    </StrictMode>,
  );
}
