/*
 * Draws the order notification switch and, when the model asks for it, a notice with a link to the
 * device settings. The model holds the switch's value and the permission status; the widget starts
 * the permission check once it is mounted and passes on toggles and taps. Value and notice are
 * read inside the `AuthUserStreamWidget` builder, because both depend on the current user
 * document.
 */
import { useEffect } from "react";
import { AuthUserStreamWidget } from "@/auth/auth_user_stream_widget";
import { useViewContext } from "@/platform/ui/view_context";
import { lightModeColors as colors, cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { OrderStatusNotificationOptionModel } from "./order_status_notification_option_model";

const theme = new LightModeTheme();
const THUMB_ON = 0xff263238;

/**
 * Keeps no state of its own: a tap reports the opposite of `checked`, and the thumb moves only
 * when the parent passes the new value back. Without a user document the toggle is ignored, so the
 * switch stays off.
 */
function Switch({ checked, onChange }: { checked: boolean; onChange: (value: boolean) => void }) {
  // The thumb keeps a 4 px margin in the 52 by 32 track: its top is (32 - 24) / 2 = 4, and its
  // left is 4 when off and 52 - 24 - 4 = 24 when on.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label="Send me Order Status Notifications"
      onClick={() => onChange(!checked)}
      style={{
        width: 52,
        height: 32,
        flex: "none",
        borderRadius: 16,
        border: "none",
        padding: 0,
        position: "relative",
        cursor: "pointer",
        background: cssColor(checked ? colors.primary : colors.lightGray),
        transition: "background 150ms",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 4,
          left: checked ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: "50%",
          background: cssColor(checked ? THUMB_ON : colors.tertiary),
          boxShadow: "0 1px 2px rgba(0,0,0,0.3)",
          transition: "left 150ms",
        }}
      />
    </button>
  );
}

/** The user's switch for order-status push messages, with the notice that leads to the device settings. */
export function OrderStatusNotificationOptionWidget() {
  const context = useViewContext();
  const model = useCreateModel(context, OrderStatusNotificationOptionModel);
  // An effect runs after the first drawing, so the system's question does not hold up the page. If
  // it runs again for the same model, the model's own flag stops a second request.
  useEffect(() => {
    void model.checkPermission();
  }, [model]);

  // The first user document seen fixes the switch's value in the model. If the stored setting
  // later changes elsewhere from on to off, the switch still shows on, until a toggle or a failed
  // save sets it anew. The permission result is stored without a redraw, so the notice can change
  // only when the builder next runs.
  return (
    <AuthUserStreamWidget
      builder={() => (
        <div style={{ width: "100%" }}>
          <div
            style={{
              width: "100%",
              height: 50,
              display: "flex",
              alignItems: "center",
              gap: 12,
              background: cssColor(colors.tertiary),
              padding: "0 16px",
              boxSizing: "border-box",
            }}
          >
            <Switch checked={model.shownValue()} onChange={(value) => void model.toggle(context, value)} />
            <span
              style={{
                ...textStyleCss(theme.titleMedium),
                flex: "1 1 auto",
                minWidth: 0,
                textAlign: "start",
              }}
            >
              Send me Order Status Notifications
            </span>
          </div>
          {model.showsNotice() ? (
            <div
              style={{
                display: "flex",
                flexWrap: "wrap",
                justifyContent: "flex-end",
                alignItems: "baseline",
                columnGap: 6,
                padding: "0 16px",
                textAlign: "end",
              }}
            >
              <span style={{ ...textStyleCss(theme.bodyMedium), fontWeight: 700 }}>
                Please allow notifications in your device settings for Tovik Delivery app.
              </span>
              <button
                type="button"
                onClick={() => void model.openSettings()}
                style={{
                  ...textStyleCss({ ...theme.bodyMedium, color: colors.link, decoration: "underline" }),
                  background: "none",
                  border: "none",
                  padding: 0,
                  cursor: "pointer",
                }}
              >
                Go to Device Settings
              </button>
            </div>
          ) : null}
        </div>
      )}
    />
  );
}
