import { AggregateField } from './DocumentStore';
import {
  DocumentStoreError,
  FieldValue,
  Timestamp,
  checkLimit,
  invalidArgument,
  isDocumentStoreErrorCode,
  isPlainObject,
  makeFilter,
  makeOrder,
  normalizeValue,
} from './engine';
import { listenArgs } from './listenArgs';

/**
 * The store's value classes and checks, handed to the SDK binding when it is made: the binding's file
 * comes only with builds that choose it and so imports none of them itself (a module shared with the
 * app's code would move to the first screen's download).
 */
export const documentStoreKit = {
  AggregateField,
  DocumentStoreError,
  FieldValue,
  Timestamp,
  checkLimit,
  invalidArgument,
  isDocumentStoreErrorCode,
  isPlainObject,
  listenArgs,
  makeFilter,
  makeOrder,
  normalizeValue,
} as const;

export type DocumentStoreKit = typeof documentStoreKit;
