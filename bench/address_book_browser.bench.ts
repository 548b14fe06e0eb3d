// The address book's search in Chromium (bench/address_book_frame.tsx): the first frame after the answer.
import { runInChromium } from './browser/chromium';

await runInChromium(
  'runAddressBookBench',
  'first frame = from a list answer to the frame showing the list (median of runs)',
);
process.exit(0);
