import basketUrl from "@/assets/images/kit_basket.svg";
import loadingUrl from "@/assets/jsons/Tovik_Loading_Animation.json?url";

/** A same-origin picture for the kit page's network images. */
export const kitPictureUrl: string = basketUrl;

/** The checkup loading animation, for the kit page. */
export const kitLoadingAnimationUrl: string = loadingUrl;
