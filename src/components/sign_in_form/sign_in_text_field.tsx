import { type HTMLAttributes, type ReactNode, useId, useSyncExternalStore } from "react";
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

/** The sign-in pages' outlined text field over a page-model text controller. */
export function SignInTextField(props: SignInTextFieldProps) {
  const { controller, focus, maxLength } = props;
  const text = useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
  const id = useId();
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
            onChange={(event) => props.onChange(event.target.value)}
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
