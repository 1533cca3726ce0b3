import basketUrl from "@/assets/images/kit_basket.svg";
import rocketUrl from "@/assets/jsons/loading-rocket-animation.json?url";
import loadingUrl from "@/assets/jsons/Tovik_Loading_Animation.json?url";

/** A same-origin picture for the kit page's network images. */
export const kitPictureUrl: string = basketUrl;

/** The checkup loading animation, for the kit page. */
export const kitLoadingAnimationUrl: string = loadingUrl;

/** The rewards-loading rocket over the banners, for the kit page. */
export const kitRocketAnimationUrl: string = rocketUrl;
