import { lazyCode } from "@/vellum/nav/lazy_page";

/**
 * The actions behind the order card's taps (status page, directions, address change): a chunk of their
 * own, preloaded with the home page, so the first page carries none of them.
 */
export const orderCardTapActions = lazyCode("OrderCardTapActions", async () => {
  const [{ goToOrderStatus }, { navigateToAddressCrossPltfrm }, { changeAddressHandler }] = await Promise.all(
    [
      import("@/custom_code/actions/go_to_order_status"),
      import("@/custom_code/actions/navigate_to_address"),
      import("@/custom_code/actions/change_address_handler"),
    ],
  );
  return { goToOrderStatus, navigateToAddressCrossPltfrm, changeAddressHandler };
});
