export * from './DocumentStore';
export { MemoryDocumentStore } from './MemoryDocumentStore';
export { DocumentEngine } from './engine';
export { RemoteDocumentStore, createRemoteDocumentStore } from './RemoteDocumentStore';
export type { WebSocketLike } from './RemoteDocumentStore';
