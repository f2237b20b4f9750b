// The store's engine: plain TypeScript with no imports from outside this folder, so that the app's
// in-memory store and the devserver's shared store run the same queries and writes.
export * from './errors';
export * from './Timestamp';
export * from './FieldValue';
export * from './values';
export * from './paths';
export * from './query';
export * from './writes';
export * from './DocumentEngine';
export * from './wire';
export * from './DocumentServer';
