// The bench page: the document database figures of bench/firestore.bench.ts, on Chromium's own
// IndexedDB. bench/firestore_browser.bench.ts builds and serves it, calls window.runBench() and prints
// the lines the page logs to the console as it goes.
export {};

declare global {
  interface Window {
    runBench(): Promise<void>;
    runCatalogBench(): Promise<void>;
    runTillBench(): Promise<void>;
    runPhotoBench(): Promise<void>;
    runStockEntryBench(): Promise<void>;
    runBarcodeBench(): Promise<void>;
    runPictureBench(): Promise<void>;
    runAddressBookBench(): Promise<void>;
    runRecipeBench(): Promise<void>;
    runReceiptPhotoBench(): Promise<void>;
    runPartnerCatalogBench(): Promise<void>;
    runOrgReceptionBench(): Promise<void>;
    runBuyerFeedBench(): Promise<void>;
    runStorefrontBench(): Promise<void>;
    runSupportCenterBench(): Promise<void>;
    runCravingsBench(): Promise<void>;
    runUserDetailBench(): Promise<void>;
    runConsoleSupportBench(): Promise<void>;
    runBuyerDirectoryBench(): Promise<void>;
    runThumbnailsBench(): Promise<void>;
  }
}

const out = document.getElementById('out')!;
function log(line: string): void {
  out.textContent += line + '\n';
  console.log(line);
}

window.runBench = async () => {
  // The build writes BENCH_SCALE and BENCH_REPEAT into the figures module as constants.
  const bench = await import('../firestore.bench');
  await bench.runAll(log);
};

window.runCatalogBench = async () => {
  const bench = await import('../catalog_cache.bench');
  await bench.runCatalogCacheBench(log);
};

window.runTillBench = async () => {
  const bench = await import('../till.bench');
  await bench.runTillBench(log);
};

window.runPhotoBench = async () => {
  const bench = await import('../photo_editor.bench');
  // "Listo" first: the other figures leave garbage whose collection would land in its window.
  await bench.runListoBench(log);
  await bench.runPhotoBench(log);
};

window.runStockEntryBench = async () => {
  const bench = await import('../stock_entry.bench');
  await bench.runStockEntryBench(log);
};

window.runBarcodeBench = async () => {
  const bench = await import('./barcode_decode');
  await bench.runBarcodeBench(log);
};

window.runPictureBench = async () => {
  const bench = await import('../converter_picture');
  await bench.runPictureBench(log);
};

window.runAddressBookBench = async () => {
  const bench = await import('../address_book_frame');
  await bench.runAddressBookBench(log);
};

window.runRecipeBench = async () => {
  const bench = await import('../recipe.bench');
  await bench.runRecipeBench(log);
};

window.runReceiptPhotoBench = async () => {
  const bench = await import('../receipt_photo_frame');
  await bench.runReceiptPhotoBench(log);
};

window.runPartnerCatalogBench = async () => {
  const bench = await import('../partner_catalog_frame');
  await bench.runPartnerCatalogBench(log);
};

window.runOrgReceptionBench = async () => {
  const bench = await import('../org_reception.bench');
  await bench.runOrgReceptionBench(log);
};

window.runStorefrontBench = async () => {
  const bench = await import('../storefront_frame');
  await bench.runStorefrontBench(log);
};

window.runBuyerFeedBench = async () => {
  const bench = await import('../buyer_feed_frame');
  await bench.runBuyerFeedBench(log);
};

window.runSupportCenterBench = async () => {
  const bench = await import('../support_center_frame');
  await bench.runSupportCenterBench(log);
};

window.runCravingsBench = async () => {
  const bench = await import('../cravings_frame');
  await bench.runCravingsBench(log);
};

window.runUserDetailBench = async () => {
  const bench = await import('../user_detail_frame');
  await bench.runUserDetailBench(log);
};

window.runConsoleSupportBench = async () => {
  const bench = await import('../console_support_frame');
  await bench.runConsoleSupportBench(log);
};

window.runBuyerDirectoryBench = async () => {
  const bench = await import('../buyer_directory_frame');
  await bench.runBuyerDirectoryBench(log);
};

window.runThumbnailsBench = async () => {
  const bench = await import('../thumbnails_frame');
  await bench.runThumbnailsBench(log);
};
