import {
  type HTMLAttributes,
  type ReactNode,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { lightModeColors } from "@/vellum/theme/theme";
import { SignInIcon } from "./sign_in_icons";
import type { FocusHandle, TextController } from "./text_controller";
import "./sign_in_form.css";

/** Props of `SignInTextField`. */
export type SignInTextFieldProps = {
  controller: TextController;
  focus: FocusHandle;
  label: string;
  hint: string;
  /** Every edit: the text as the input now holds it; the owner decides what the controller keeps. */
  onChange(text: string): void;
  /** The keyboard's action key (Enter). */
  onSubmit?: () => void;
  /** A clear icon at the end, as the page decided at its last build. */
  showClear?: boolean;
  onClear?: () => void;
  prefixIcon?: ReactNode;
  /** At most this many characters; the count stands under the field. */
  maxLength?: number;
  /** Checks the text at every change; its message stands under the field. */
  validator?: ((text: string) => string | null) | null;
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  type?: "text" | "tel" | "email";
  enterKeyHint?: "send" | "go" | "done";
  autoCapitalize?: "words" | "characters" | "off";
  autoComplete?: string;
};

const significant = /[a-zA-Z0-9]/;

/**
 * Where the caret goes in `kept` when the owner changed the typed text (a mask or a filter): after as
 * many letters and digits as stood before the caret in what was typed.
 */
export function caretIn(typed: string, caret: number, kept: string): number {
  let wanted = 0;
  for (const char of typed.slice(0, caret)) if (significant.test(char)) wanted++;
  if (wanted === 0) return kept.search(significant) < 0 ? kept.length : 0;
  let seen = 0;
  for (let i = 0; i < kept.length; i++) {
    if (significant.test(kept[i] ?? "") && ++seen === wanted) return i + 1;
  }
  return kept.length;
}

/** The sign-in pages' outlined text field over a page-model text controller. */
export function SignInTextField(props: SignInTextFieldProps) {
  const { controller, focus, maxLength } = props;
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  const id = useId();
  const input = useRef<HTMLInputElement | null>(null);
  const pendingCaret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    pendingCaret.current = null;
    if (caret !== null && input.current && document.activeElement === input.current) {
      input.current.setSelectionRange(caret, caret);
    }
  });
  const helpId = `${id}-help`;
  const errorText = props.validator?.(text) ?? null;
  const hasHelp = errorText !== null || maxLength !== undefined;
  return (
    <div className="sign-in-field">
      <div className="sign-in-field__box">
        {props.prefixIcon ? <span className="sign-in-field__prefix">{props.prefixIcon}</span> : null}
        <div className="sign-in-field__body">
          <label htmlFor={id} className="sign-in-field__label">
            {props.label}
          </label>
          <input
            id={id}
            ref={(element) => {
              focus.element = element;
              input.current = element;
            }}
            className="sign-in-field__input"
            value={text}
            placeholder={props.hint}
            type={props.type ?? "text"}
            inputMode={props.inputMode}
            enterKeyHint={props.enterKeyHint}
            autoCapitalize={props.autoCapitalize}
            autoComplete={props.autoComplete ?? "off"}
            maxLength={maxLength}
            aria-describedby={hasHelp ? helpId : undefined}
            aria-invalid={errorText !== null ? true : undefined}
            onChange={(event) => {
              const typed = event.target.value;
              const caret = event.target.selectionStart ?? typed.length;
              const before = controller.text;
              props.onChange(typed);
              const kept = controller.text;
              // Only where the owner changed what was typed inside the text: elsewhere the caret is right.
              if (kept !== typed && kept !== before && caret < typed.length) {
                pendingCaret.current = caretIn(typed, caret, kept);
              }
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter" && props.onSubmit) {
                event.preventDefault();
                props.onSubmit();
              }
            }}
          />
        </div>
        {props.showClear ? (
          <button
            type="button"
            className="sign-in-field__clear"
            aria-label={`Clear ${props.label}`}
            onClick={props.onClear}
          >
            <SignInIcon name="clear" size={22} color={lightModeColors.accent2} />
          </button>
        ) : null}
      </div>
      {hasHelp ? (
        <div id={helpId} className="sign-in-field__help">
          <span className="sign-in-field__error">{errorText ?? ""}</span>
          {maxLength !== undefined ? (
            <span className="sign-in-field__count">{`${text.length}/${maxLength}`}</span>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
