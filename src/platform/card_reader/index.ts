import { portSlot } from "../port_slot";
import type { CardReaderPort } from "./card_reader_port";

export {
  CARD_READER_CHANNEL,
  CardReaderError,
  type CardReaderPort,
  type ChannelCall,
  type ChannelCallHandler,
} from "./card_reader_port";
export { createLocalCardReader, type LocalCardReaderOptions } from "./local_card_reader";
export {
  type CardReaderAppPeer,
  type CardReaderNativeSession,
  createTestCardReader,
  type TestCardReader,
} from "./test_card_reader";

const slot = portSlot<CardReaderPort>("card reader", "installCardReader");

/** The card-reader channel installed at start-up (or in test setup); fails before one is installed. */
export function getCardReader(): CardReaderPort {
  return slot.get();
}

/** Installs the card-reader adapter; called once at start-up or in test setup. */
export function installCardReader(port: CardReaderPort): void {
  slot.install(port);
}
