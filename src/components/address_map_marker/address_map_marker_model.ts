import { VellumModel } from "@/vellum/vellum_model";
import { AnimationInfo, AnimationTrigger, Curves } from "@/vellum/widgets/animations";

/** The model of `AddressMapMarkerWidget`: its pulse, under "iconOnPageLoadAnimation". */
export class AddressMapMarkerModel extends VellumModel {
  readonly animationsMap: Record<"iconOnPageLoadAnimation", AnimationInfo> = {
    // 0.5 to 1.0 over 600 ms, then back over the next 600 ms, for as long as the marker is shown.
    iconOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      loop: true,
      effectsBuilder: () => [
        { kind: "fade", begin: 0.5, end: 1, delay: 0, duration: 600, curve: Curves.easeInOut },
        { kind: "fade", begin: 1, end: 0.5, delay: 600, duration: 600, curve: Curves.easeInOut },
      ],
    }),
  };
}
