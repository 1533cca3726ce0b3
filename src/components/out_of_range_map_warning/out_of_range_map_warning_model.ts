import { VellumModel } from "@/vellum/vellum_model";

/** The model of `OutOfRangeMapWarningWidget`; it holds nothing of its own. */
export class OutOfRangeMapWarningModel extends VellumModel {}
