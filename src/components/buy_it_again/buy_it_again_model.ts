import { VellumModel } from "@/vellum/vellum_model";

/** The buy-it-again row's model: nothing of its own. */
export class BuyItAgainModel extends VellumModel {}
