import type { CardReaderPort } from "./card_reader_port";
import { createTestCardReader } from "./test_card_reader";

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

// Until start-up installs an adapter, no native side answers.
let installed: CardReaderPort = createTestCardReader();

/** The card-reader channel installed at start-up (or in test setup). */
export function getCardReader(): CardReaderPort {
  return installed;
}

/** Installs the card-reader adapter; called once at start-up or in test setup. */
export function installCardReader(port: CardReaderPort): void {
  installed = port;
}
