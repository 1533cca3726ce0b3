/*
 * Lays out the profile editor and wires it to its model: typed text goes into the model's
 * controllers, "Update" sends what they hold, and the back arrow goes through model.back. The
 * texts and the answer live in the model, not here. Clicks on the page also bubble to the root
 * element, which closes the keyboard unless the click was on an input.
 */
import { mdiArrowLeft } from "@mdi/js";
import { useReducer } from "react";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { AccountTitleBar } from "@/components/account_title_bar/account_title_bar";
import { SignInTextField } from "@/components/sign_in_form/sign_in_text_field";
import { UserAvatarWidget } from "@/components/user_avatar/user_avatar_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { LightModeTheme } from "@/vellum/theme/theme";
import { useCreateModel, wrapWithModel } from "@/vellum/vellum_model";

import { VlButtonWidget } from "@/vellum/widgets/vl_button_widget";
import { EditProfileModel } from "./edit_profile_model";

const theme = new LightModeTheme();
const BRAND_RED = 0xffd51f16;
/**
 * Built once, since nothing in it depends on the page. The theme's style is spread first so that
 * the colour, size and weight after it win.
 */
const UPDATE_BUTTON = {
  color: BRAND_RED,
  textStyle: { ...theme.titleSmall, color: 0xffffffff, fontSize: 18, fontWeight: 700 },
  width: 160,
  height: 50,
  borderRadius: 12,
} as const;

/** Closes the keyboard when a tap lands outside the text fields. */
function blurOutsideFields(target: EventTarget): void {
  const active = document.activeElement;
  // Going from the name to the e-mail field has an input as its target, so nothing is blurred here
  // and the browser just moves the focus. A tap on "Update" does blur the field.
  if (active instanceof HTMLElement && active.tagName === "INPUT" && !(target instanceof HTMLInputElement)) {
    active.blur();
  }
}

/** The profile editor: the avatar, the full name and e-mail fields and "Update". */
export function EditProfileWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, EditProfileModel);
  // The count itself is not read; raising it is what makes React render again when the avatar's
  // updateCallback is called.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useCurrentUserRecord();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the fields only closes the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has its own way to close.
    <div
      onClick={(event) => blurOutsideFields(event.target)}
      style={{ position: "absolute", inset: 0, background: "#fff", overflowY: "auto" }}
    >
      <AccountTitleBar icon={{ mdi: mdiArrowLeft }} title="Edit Profile" onBack={() => model.back(context)} />
      <div style={{ padding: "85px 20px 24px", display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", justifyContent: "center" }}>
          {wrapWithModel({
            model: model.userAvatarModel,
            updateCallback: rebuild,
            child: <UserAvatarWidget showEditProfile={false} showPhotoUpload />,
          })}
        </div>
        <SignInTextField
          controller={model.fullNameField}
          focus={model.fullNameFocus}
          label="Full Name"
          hint="First Last"
          autoCapitalize="words"
          autoComplete="name"
          enterKeyHint="done"
          onChange={(text) => {
            // The model's update() reads the controller, so text that is not stored here would not
            // be sent.
            model.fullNameField.text = text;
          }}
        />
        <SignInTextField
          controller={model.emailField}
          focus={model.emailFocus}
          label="Email"
          hint="jane.doe@example.com"
          type="email"
          inputMode="email"
          autoComplete="email"
          enterKeyHint="done"
          onChange={(text) => {
            model.emailField.text = text;
          }}
        />
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <VlButtonWidget text="Update" onPressed={() => model.update(context)} options={UPDATE_BUTTON} />
        </div>
      </div>
    </div>
  );
}
