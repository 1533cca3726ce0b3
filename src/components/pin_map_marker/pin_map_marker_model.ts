import { VellumModel } from "@/vellum/vellum_model";
import { AnimationInfo, AnimationTrigger, Curves } from "@/vellum/widgets/animations";

/** The model of `PinMapMarkerWidget`: the bag's wobble, under "iconOnPageLoadAnimation". */
export class PinMapMarkerModel extends VellumModel {
  readonly animationsMap: Record<"iconOnPageLoadAnimation", AnimationInfo> = {
    // A shake of 2 cycles a second, up to 0.07 radian, over 1000 ms; then backwards, and so on.
    iconOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      loop: true,
      reverse: true,
      effectsBuilder: () => [
        {
          kind: "shake",
          hz: 2,
          offset: { x: 0, y: 0 },
          rotation: 0.07,
          delay: 0,
          duration: 1000,
          curve: Curves.easeInOut,
        },
      ],
    }),
  };
}
