// Stands in for 'fake-indexeddb/auto' in the bench page build: there the figures run on Chromium's own
// IndexedDB, which the Node bench's in-memory stand-in must not replace.
export {};
