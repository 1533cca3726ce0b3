import type { PagingState, VlPagingController } from "@/backend/backend";

/** Where a paged list stands: loading or failed at its first or a later page, loaded with more to come, or done. */
export type PagingStatus =
  "loadingFirstPage" | "firstPageFailed" | "ongoing" | "loadingNextPage" | "nextPageFailed" | "completed";

/**
 * The controller of an infinite-scroll list: asks its page-request handler for the first page and, when
 * the list nears its end, for the next one; holds the items, the key of the next page and the last
 * failure. A `refresh` starts over; answers of pages asked before it are dropped.
 */
export class PagingController<K, T> implements VlPagingController<K, T> {
  #value: PagingState<K, T> = {};
  #status: PagingStatus = "loadingFirstPage";
  #generation = 0;
  #loading = false;
  #started = false;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  /**
   * `onPageRequest` loads the page after `pageKey` (none for the first) and appends it to `target`, the
   * controller as that request sees it: once the list was refreshed, what the request still writes is dropped.
   */
  constructor(
    private readonly onPageRequest: (
      pageKey: K | undefined,
      target: VlPagingController<K, T>,
    ) => Promise<unknown>,
  ) {}

  get value(): PagingState<K, T> {
    return this.#value;
  }

  set value(next: PagingState<K, T>) {
    this.#value = next;
    this.#notify();
  }

  get status(): PagingStatus {
    return this.#status;
  }

  /** Appends a loaded page; no `nextPageKey` means the list is complete. */
  appendPage(items: T[], nextPageKey: K | undefined): void {
    this.#status = nextPageKey === undefined ? "completed" : "ongoing";
    this.value = { itemList: [...(this.#value.itemList ?? []), ...items], nextPageKey, error: undefined };
  }

  /** Asks for the first page once; later calls do nothing until a refresh. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#request(undefined);
  }

  /** The list has reached its end: asks for the next page unless one is loading or none is left (retries a failed one). */
  requestNextPage(): void {
    if (this.#loading || this.#disposed) return;
    if (this.#status === "firstPageFailed") {
      void this.#request(undefined);
      return;
    }
    if (this.#status !== "ongoing" && this.#status !== "nextPageFailed") return;
    void this.#request(this.#value.nextPageKey);
  }

  /** Asks for the first page again after it failed. */
  retryFirstPage(): void {
    if (this.#status === "firstPageFailed" && !this.#loading) void this.#request(undefined);
  }

  /** Forgets every page and loads the first one again. */
  refresh(): void {
    this.#generation++;
    this.#loading = false;
    this.#started = true;
    this.#value = {};
    void this.#request(undefined);
  }

  /** Re-renders `listener` on every change; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  dispose(): void {
    this.#disposed = true;
    this.#generation++;
    this.#listeners.clear();
  }

  async #request(pageKey: K | undefined): Promise<void> {
    const generation = this.#generation;
    const first = this.#value.itemList === undefined;
    this.#loading = true;
    this.#status = first ? "loadingFirstPage" : "loadingNextPage";
    this.#notify();
    try {
      await this.onPageRequest(pageKey, this.#targetOf(generation));
    } catch (error) {
      if (generation !== this.#generation) return;
      this.#status = first ? "firstPageFailed" : "nextPageFailed";
      this.value = { ...this.#value, error };
    } finally {
      if (generation === this.#generation) this.#loading = false;
    }
  }

  #targetOf(generation: number): VlPagingController<K, T> {
    const current = () => generation === this.#generation;
    const controller = this;
    return {
      get value() {
        return controller.value;
      },
      set value(next) {
        if (current()) controller.value = next;
      },
      appendPage(items, nextPageKey) {
        if (current()) controller.appendPage(items, nextPageKey);
      },
    };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
