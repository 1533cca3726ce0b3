import basketUrl from "@/assets/images/kit_basket.svg";

/** A same-origin picture for the kit page's network images. */
export const kitPictureUrl: string = basketUrl;
