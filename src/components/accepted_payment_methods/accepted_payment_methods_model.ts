import { VellumModel } from "@/vellum/vellum_model";

/** The accepted-payment strip's model: nothing beyond the base. */
export class AcceptedPaymentMethodsModel extends VellumModel {}
