import { VellumModel } from "@/vellum/vellum_model";

/** The model of `DeliveryStatusWhiteWidget`: it holds nothing; a page that embeds the view owns it. */
export class DeliveryStatusWhiteModel extends VellumModel {}
