import { type ReactNode, useState } from "react";
import { createPageStack, type PageStack } from "./page_stack";
import { PageStackHost } from "./page_stack_host";

/** Props of `TestPageStackHost`. */
export type TestPageStackHostProps = {
  /** The stack to render; a fresh one at "/" by default. */
  stack?: PageStack;
  /** The content of the page at the stack's start location (the top page it starts with). */
  children: ReactNode;
  /** Content of pages pushed later, by location; a text with the location by default. */
  renderOther?: (location: string) => ReactNode;
};

/** Component tests: renders `children` as the start page of a page stack, so views get a view context. */
export function TestPageStackHost({ stack, children, renderOther }: TestPageStackHostProps) {
  const used = stack ?? createPageStack({ initialLocation: "/" });
  const [startKey] = useState(() => used.getSnapshot().entries.at(-1)?.key);
  return (
    <PageStackHost
      stack={used}
      renderPage={(page) =>
        page.key === startKey ? children : (renderOther?.(page.location) ?? <p>{page.location}</p>)
      }
    />
  );
}
