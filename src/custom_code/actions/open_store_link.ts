import { describeError, logger } from "@/vellum/logger";
import { launchURL } from "@/vellum/vellum_util";

/** Opens a link of the store's texts or contact details; a link the device cannot open is logged, never shown. */
export async function openStoreLink(link: string): Promise<void> {
  try {
    await launchURL(link);
  } catch (error) {
    logger.warn(`Link not opened: ${describeError(error)}`);
  }
}
