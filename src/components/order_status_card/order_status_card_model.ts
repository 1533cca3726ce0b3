import { VellumModel } from "@/vellum/vellum_model";

/** The home order card's model (a stand-in until the order card exists); owned by the home page's model. */
export class OrderStatusCardModel extends VellumModel {}
