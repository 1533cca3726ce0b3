import type { ReactNode } from "react";
import { createPageStack, type PageStack } from "./page_stack";
import { PageStackHost } from "./page_stack_host";

/** Props of `TestPageStackHost`. */
export type TestPageStackHostProps = {
  /** The stack to render; a fresh one at "/" by default. */
  stack?: PageStack;
  /** The first page's content. */
  children: ReactNode;
  /** Content of pages pushed later, by location; a text with the location by default. */
  renderOther?: (location: string) => ReactNode;
};

/** Component tests: renders `children` as the only page of a page stack, so views get a view context. */
export function TestPageStackHost({ stack, children, renderOther }: TestPageStackHostProps) {
  const used = stack ?? createPageStack({ initialLocation: "/" });
  const firstKey = used.getSnapshot().entries[0]?.key;
  return (
    <PageStackHost
      stack={used}
      renderPage={(page) =>
        page.key === firstKey ? children : (renderOther?.(page.location) ?? <p>{page.location}</p>)
      }
    />
  );
}
