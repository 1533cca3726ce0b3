import { FormFieldController } from "@/vellum/widgets/form_field_controller";

/** The text of one text field, held by its page model; the field re-renders on every change of the text. */
export class TextController extends FormFieldController<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value ?? "";
  }

  set text(next: string) {
    // Setting the same text again notifies no one.
    if (next !== this.value) this.value = next;
  }
}

/** Keyboard focus of one text field: the field attaches its input element. */
export class FocusHandle {
  element: HTMLInputElement | HTMLTextAreaElement | null = null;

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
