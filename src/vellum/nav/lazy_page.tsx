import { type ComponentType, isValidElement, type ReactNode, useEffect, useState } from "react";
import { ErrorNoticeWidget, errorNoticeEvents } from "@/components/error_notice/error_notice_widget";
import { NoticePanel } from "@/components/error_notice/notice_panel";
import type { ViewContext } from "@/platform/ui/view_context";
import { describeError, logger } from "@/vellum/logger";
import { PageSpinner } from "@/vellum/widgets/spinner";

/** Code fetched on demand (a page's or a sheet's chunk), loaded once and kept; a failed load may be retried. */
export type LazyCode<T> = {
  readonly name: string;
  /** The loaded value once its chunk has arrived, else undefined. */
  readonly loaded: () => T | undefined;
  /** Loads the chunk (once; again after a failure) and gives its value. */
  readonly load: () => Promise<T>;
};

const registry = new Map<string, LazyCode<unknown>>();

/** Code behind `load`, registered under `name` so that pages can preload it by name. */
export function lazyCode<T>(name: string, load: () => Promise<T>): LazyCode<T> {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  const code: LazyCode<T> = {
    name,
    loaded: () => value,
    load: () => {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          // Not kept: the next load (a retry, or the page when it opens) fetches again.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
  registry.set(name, code as LazyCode<unknown>);
  return code;
}

/** A page loaded by its route on demand: the component and its code. */
export type LazyPage<P extends object> = ComponentType<P> & { readonly code: LazyCode<ComponentType<P>> };

const pageFailed = "This page could not be loaded. Check your connection and try again.";
const sheetFailed = "This could not be opened. Check your connection and try again.";

/** How a page whose retried chunk failed again recovers (replaced in tests). */
export const chunkRecovery = {
  /** Whether the app's own server answers now. */
  async serverAnswers(): Promise<boolean> {
    try {
      return (await fetch("/", { method: "HEAD", cache: "no-store" })).ok;
    } catch {
      return false;
    }
  },
  /** Opens the app again at the current location, in a fresh document. */
  reopen(): void {
    window.location.reload();
  },
};

/**
 * A page whose code comes in its own chunk. Shown before the chunk has arrived, it shows the kit's spinner;
 * when the chunk cannot be loaded (offline), the error is logged and the error notice offers a retry.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = lazyCode(name, load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page when the route table loads, as React.lazy does.
  function LazyPageView(props: P) {
    const [state, setState] = useState<{ failed: boolean; attempt: number }>({ failed: false, attempt: 0 });
    const Page = code.loaded();
    useEffect(() => {
      if (code.loaded()) return;
      logger.debug(`${name}: shown before its code arrived`);
      let live = true;
      code.load().then(
        () => live && setState((current) => ({ ...current })),
        async (error: unknown) => {
          logger.error(`${name}: its code could not be loaded: ${describeError(error)}`);
          // A browser may keep a failed chunk failed for the life of the document: once the server
          // answers again, a retry that failed anyway reopens the app at this page.
          if (state.attempt > 0 && live && (await chunkRecovery.serverAnswers())) {
            chunkRecovery.reopen();
            return;
          }
          if (live) setState((current) => ({ ...current, failed: true }));
        },
      );
      return () => {
        live = false;
      };
    }, [state.attempt]);
    if (Page) return <Page {...props} />;
    if (state.failed) {
      return (
        <NoticePanel
          heading="Oops!"
          message={pageFailed}
          events={errorNoticeEvents}
          action={{
            text: "Retry",
            onPressed: () => setState((current) => ({ failed: false, attempt: current.attempt + 1 })),
          }}
        />
      );
    }
    return <PageSpinner />;
  }
  LazyPageView.displayName = `Lazy(${name})`;
  return Object.assign(LazyPageView, { code });
}

/**
 * Runs `use` with the value of code in its own chunk (a sheet's opener). When the chunk cannot be loaded
 * the error is logged and the error notice says so; tapping the opener again retries.
 */
export async function withLazyCode<T>(
  context: ViewContext,
  code: LazyCode<T>,
  use: (value: T) => Promise<void>,
): Promise<void> {
  const ready = code.loaded();
  if (ready !== undefined) return use(ready);
  logger.debug(`${code.name}: opened before its code arrived`);
  let value: T;
  try {
    value = await code.load();
  } catch (error) {
    logger.error(`${code.name}: its code could not be loaded: ${describeError(error)}`);
    await context.showModalBottomSheet({
      height: { kind: "fixed", px: 260 },
      backgroundColor: "transparent",
      builder: () => <ErrorNoticeWidget message={sheetFailed} />,
    });
    return;
  }
  await use(value);
}

/**
 * Loads every registered page's and sheet's code (tests that render pages at once, without waiting). Code
 * that cannot be loaded stays unloaded; the view that needs it says so when it is shown.
 */
export async function loadAllCode(): Promise<void> {
  await Promise.allSettled([...registry.values()].map((code) => code.load()));
}

/**
 * A part of a page (a card, a banner's text) whose code comes in its own chunk: nothing shows until the
 * chunk has arrived (at once when it is loaded, or preloaded by its page); a failed load is logged.
 */
export function lazyView<P extends object>(name: string, load: () => Promise<ComponentType<P>>): LazyPage<P> {
  const code = lazyCode(name, load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view when its module loads, as React.lazy does.
  function LazyView(props: P) {
    const [, setLoaded] = useState(false);
    const View = code.loaded();
    useEffect(() => {
      if (code.loaded()) return;
      let live = true;
      code.load().then(
        () => live && setLoaded(true),
        (error: unknown) => logger.error(`${name}: its code could not be loaded: ${describeError(error)}`),
      );
      return () => {
        live = false;
      };
    }, []);
    return View ? <View {...props} /> : null;
  }
  LazyView.displayName = `Lazy(${name})`;
  return Object.assign(LazyView, { code });
}

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** Runs `task` when the browser is idle (within a second at the latest), or soon where it cannot tell. */
export function whenIdle(task: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (idle) idle(task, { timeout: 1000 });
  else setTimeout(task, 200);
}

/** Whether pages and sheets are fetched ahead (tests switch it off). */
export const preloading = { enabled: true };

/**
 * Fetches the named pages' and sheets' code in idle time, so that opening them waits on no network. A
 * failure is logged and left for the page to retry when it opens; an unknown name is logged.
 */
export function preloadCode(names: readonly string[]): void {
  if (!preloading.enabled) return;
  whenIdle(() => {
    for (const name of names) {
      const code = registry.get(name);
      if (!code) {
        logger.error(`Preload: no page or sheet named ${name}`);
        continue;
      }
      fetchAhead(code);
    }
  });
}

/**
 * Starts fetching `code` unless it is loaded, and hands its value to `then` once it is there; a failure is
 * logged, and the next load fetches again.
 */
function fetchAhead<T>(code: LazyCode<T>, then?: (value: T) => void): void {
  const loaded = code.loaded();
  if (loaded !== undefined) {
    then?.(loaded);
    return;
  }
  code.load().then(
    (value) => then?.(value),
    (error: unknown) => logger.warn(`Preload of ${code.name} failed: ${describeError(error)}`),
  );
}

const preloadsOf = new WeakMap<object, readonly string[]>();

/** Names the pages and sheets that `page` preloads: those a customer most likely opens from it. */
export function declarePreloads(page: ComponentType<never>, names: readonly string[]): void {
  preloadsOf.set(page, names);
}

/**
 * Fetches the code of the page of `element` at once when it is a lazy page, and preloads what the page
 * declares, from the moment the router places it (the start-up splash's hold included: a page opened by
 * its address shows as soon as the hold ends), again when the router places another page there.
 */
export function usePreloadsOf(element: ReactNode): void {
  const type = isValidElement(element) && typeof element.type !== "string" ? element.type : undefined;
  useEffect(() => {
    const own = type !== undefined && "code" in type ? (type as LazyPage<object>).code : undefined;
    if (!own) {
      const names = type === undefined ? undefined : preloadsOf.get(type);
      if (names) preloadCode(names);
      return;
    }
    if (!preloading.enabled) return;
    // A lazy page declares its preloads when its module runs: they are known once its code has arrived.
    let live = true;
    fetchAhead(own, (page) => {
      const names = live ? preloadsOf.get(page as object) : undefined;
      if (names) preloadCode(names);
    });
    return () => {
      live = false;
    };
  }, [type]);
}
