import { PlaceholderPage } from "@/pages/placeholder_page";
import { useViewContext } from "@/platform/ui/view_context";
import { agreeAndContinue } from "./splash_model";

function ConsentSheet() {
  const context = useViewContext();
  return (
    <div style={{ padding: 24, display: "flex", gap: 12 }}>
      <button type="button" onClick={() => context.pop()}>
        Decline
      </button>
      <button type="button" onClick={() => void agreeAndContinue(context)}>
        Agree &amp; Continue
      </button>
    </div>
  );
}

/** The Splash page (a stand-in until its own work lands): the consent that signs in anonymously. */
export function SplashWidget() {
  const context = useViewContext();
  const openConsent = () =>
    void context.showModalBottomSheet({
      builder: () => <ConsentSheet />,
      height: { kind: "fraction", of: 0.9 },
      barrierColor: "transparent",
    });
  return (
    <>
      <PlaceholderPage route="Splash" params={{}} />
      <button type="button" style={{ margin: 24 }} onClick={openConsent}>
        Let's Start
      </button>
    </>
  );
}
