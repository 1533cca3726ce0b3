import { VellumModel } from "@/vellum/vellum_model";

/** The model of `DriverPublicProfileCardWidget`: it holds nothing; the card draws from its order. */
export class DriverPublicProfileCardModel extends VellumModel {}
