import { VellumModel } from "@/vellum/vellum_model";

/** The model of `DeliveryStatusWidget`: it holds nothing; a page that embeds the view owns it. */
export class DeliveryStatusModel extends VellumModel {}
