import { useSyncExternalStore } from "react";

/** An observable holder of a form field's current value; setting a value notifies its listeners. */
export class FormFieldController<T> {
  #value: T | null;
  readonly #listeners = new Set<() => void>();

  constructor(initialValue: T | null) {
    this.#value = initialValue;
  }

  get value(): T | null {
    return this.#value;
  }

  set value(next: T | null) {
    this.#value = next;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Adds a listener; returns the function that removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Drops every listener; the owning model calls it when it is disposed. */
  dispose(): void {
    this.#listeners.clear();
  }
}

/** The controller's current value, re-rendering the caller on every change. */
export function useFormFieldValue<T>(controller: FormFieldController<T>): T | null {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.value,
    () => controller.value,
  );
}
