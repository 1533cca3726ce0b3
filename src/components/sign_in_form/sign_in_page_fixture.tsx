import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach } from "vitest";
import { createPageStack, type PageStack } from "@/platform/ui/page_stack";
import { TestPageStackHost } from "@/platform/ui/test_page_stack";
import { recordLogs } from "@/vellum/logger";
import { openSignInTestWorld, type SignInTestWorld } from "./sign_in_test_support";

/** What a sign-in page test works with; every field is fresh for each test. */
export type SignInPageFixture = {
  /** The fakes: sign-in service, database, remote functions, analytics. */
  readonly world: SignInTestWorld;
  /** The page stack the page under test is the first page of. */
  readonly stack: PageStack;
  /** The log lines written during the test. */
  readonly logs: ReturnType<typeof recordLogs>;
  /** Renders `page` as the stack's first page. */
  render(page: ReactNode): void;
  /** The locations of the stack's entries, bottom first ("" for a sheet or dialog). */
  locations(): string[];
};

/**
 * Registers, for the test file that calls it, a fresh sign-in world, log capture and page stack opened at
 * `initialLocation` before each test, closed after it. The file's own hooks run after this set-up.
 */
export function setUpSignInPage(initialLocation: string): SignInPageFixture {
  let current: { world: SignInTestWorld; stack: PageStack; logs: ReturnType<typeof recordLogs> } | undefined;
  const now = () => {
    if (!current) throw new Error("the sign-in page fixture is only open inside a test");
    return current;
  };
  beforeEach(() => {
    current = {
      world: openSignInTestWorld(),
      logs: recordLogs(),
      stack: createPageStack({ initialLocation }),
    };
  });
  afterEach(() => {
    current?.logs.restore();
    current?.world.close();
    current = undefined;
  });
  return {
    get world() {
      return now().world;
    },
    get stack() {
      return now().stack;
    },
    get logs() {
      return now().logs;
    },
    render(page) {
      render(<TestPageStackHost stack={now().stack}>{page}</TestPageStackHost>);
    },
    locations: () =>
      now()
        .stack.getSnapshot()
        .entries.map((entry) => ("location" in entry ? entry.location : "")),
  };
}
