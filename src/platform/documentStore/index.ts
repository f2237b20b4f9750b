export * from './DocumentStore';
export { MemoryDocumentStore, createMemoryDocumentStore } from './MemoryDocumentStore';
export type { MemoryDocumentStoreOptions } from './MemoryDocumentStore';
export { DocumentEngine } from './engine';
export { RemoteDocumentStore, createRemoteDocumentStore } from './RemoteDocumentStore';
export type { RemoteDocumentStoreOptions, WebSocketLike } from './RemoteDocumentStore';
