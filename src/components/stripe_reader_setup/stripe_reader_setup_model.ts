import { VellumModel } from "@/vellum/vellum_model";

/** The reader-setup sheet's model: nothing beyond the base. */
export class StripeReaderSetupModel extends VellumModel {}
