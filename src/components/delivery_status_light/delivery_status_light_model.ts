import { VellumModel } from "@/vellum/vellum_model";

/** The model of `DeliveryStatusLightWidget`: it holds nothing; a page that embeds the view owns it. */
export class DeliveryStatusLightModel extends VellumModel {}
