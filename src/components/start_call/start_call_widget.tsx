/*
 * Draws a "Call Us" button that hands its press to the call model. The outer component obtains the
 * model and passes it into the card, which is built inside the user stream's builder. A new user
 * document therefore makes the card read the current user record again and ask the model for the
 * matching store. While that lookup is loading, a spinner takes the button's place.
 */
import { mdiPhone } from "@mdi/js";
import { AuthUserStreamWidget } from "@/auth/auth_user_stream_widget";
import { currentUserRecord } from "@/auth/auth_util";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, withOpacity } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { FittedText } from "@/vellum/widgets/fitted_text";
import { VlIcon } from "@/vellum/widgets/icons";
import { CircularSpinner } from "@/vellum/widgets/spinner";
import { StartCallModel } from "./start_call_model";

/**
 * Colours here are numbers of the form 0xAARRGGBB: ff is full opacity, then d5 red, 1f green and
 * 16 blue.
 */
const RED = 0xffd51f16;

/** The red "Call Us" card: dials the user's store; rebuilt on every change of the user document. */
export function StartCallWidget() {
  // Created outside the stream's builder, so a rebuild of the card receives the model as a prop
  // instead of asking for one itself.
  const model = useCreateModel(useViewContext(), StartCallModel);
  return <AuthUserStreamWidget builder={() => <StartCallCard model={model} />} />;
}

function StartCallCard({ model }: { model: StartCallModel }) {
  const { width } = useViewContext().screenSize();
  const store = model.storeFor(currentUserRecord());
  // Nothing but the loading status holds the button back, and no other part of the result is read
  // here.
  if (store.status === "loading") return <CircularSpinner size={35} color={RED} />;
  return (
    <button
      type="button"
      aria-label="Call Us"
      onClick={() => void model.call()}
      style={{
        width: width * 0.512,
        height: 150,
        boxSizing: "border-box",
        border: "none",
        borderRadius: 8,
        background: cssColor(RED),
        boxShadow: "0 2px 4px rgba(0,0,0,0.2)",
        padding: "16px 8px 8px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        cursor: "pointer",
        fontFamily: "Lexend Deca, sans-serif",
      }}
    >
      <VlIcon name={{ mdi: mdiPhone }} size={44} color={0xffffffff} />
      <FittedText
        text="Call Us"
        style={{ fontFamily: "Lexend Deca", fontSize: 18, fontWeight: 500, color: 0xffffffff }}
        minFontSize={12}
        extraStyle={{ maxWidth: "100%" }}
      />
      <span style={{ fontSize: 12, color: cssColor(withOpacity(0xffffffff, 0.7)), textAlign: "center" }}>
        Our team is ready and waiting to take your call!
      </span>
    </button>
  );
}
