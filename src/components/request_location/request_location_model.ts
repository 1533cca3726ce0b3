import { applyLocationRequest } from "@/custom_code/actions/location_request";
import type { ViewContext } from "@/platform/ui/view_context";
import { LatLng } from "@/vellum/lat_lng";
import { VlPlace } from "@/vellum/place";
import { VellumModel } from "@/vellum/vellum_model";
import { FormFieldController } from "@/vellum/widgets/form_field_controller";

/** The place before one is picked: position (0, 0) and every text "". */
export const EMPTY_PLACE = new VlPlace({
  latLng: LatLng.zero,
  name: "",
  address: "",
  city: "",
  state: "",
  country: "",
  zipCode: "",
});

/** The model of `RequestLocationWidget`: the picked place and the two texts of the form. */
export class RequestLocationModel extends VellumModel {
  pickedPlace: VlPlace = EMPTY_PLACE;
  whyText: FormFieldController<string> | null = null;
  descriptionText: FormFieldController<string> | null = null;

  override initState(): void {
    this.whyText ??= new FormFieldController<string>("");
    this.descriptionText ??= new FormFieldController<string>("");
  }

  /** Stores the place chosen in the place picker and rebuilds the form while it is shown. */
  pickPlace(place: VlPlace): void {
    this.pickedPlace = place;
    this.safeUpdate(() => {});
  }

  /** Sends the request with what the form holds (nothing is validated first). */
  apply(context: ViewContext): Promise<void> {
    return applyLocationRequest(context, {
      place: this.pickedPlace,
      why: this.whyText?.value ?? "",
      comment: this.descriptionText?.value ?? "",
    });
  }

  override dispose(): void {
    this.whyText?.dispose();
    this.descriptionText?.dispose();
    super.dispose();
  }
}
