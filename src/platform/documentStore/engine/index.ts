// The store's engine: plain TypeScript with no imports from outside this folder, so that the app's
// in-memory store and the devserver's shared store run the same queries and writes. The document server
// (DocumentServer.ts) runs only in the devserver, which imports it by its own path: nothing here names it,
// so the app's bundle never carries it (`npm run check:webBundle` checks the web export).
export * from './errors';
export * from './Timestamp';
export * from './FieldValue';
export * from './values';
export * from './paths';
export * from './query';
export * from './writes';
export * from './DocumentEngine';
export * from './wire';
