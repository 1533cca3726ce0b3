import { VellumModel } from "@/vellum/vellum_model";

/** The model of the order history's empty state (no state of its own). */
export class NoAnyOrderModel extends VellumModel {}
