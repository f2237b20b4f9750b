import type { DocumentEngine, StoredDocument } from '../../src/platform/documentStore/engine';
import { decodeStoredMap, encodeValue, Timestamp } from '../../src/platform/documentStore/engine';
import { AppendLog, DamagedDataError, type Persistence } from './Persistence';

const SNAPSHOT_FILE = 'documents.json';
const LOG_FILE = 'documents.log';

/** One document as kept: path, encoded data (null once deleted), creation and update times. */
interface KeptDocument {
  readonly p: string;
  readonly d: unknown;
  readonly c?: [number, number];
  readonly u?: [number, number];
}

const keep = (path: string, doc: StoredDocument | undefined): KeptDocument =>
  doc
    ? {
        p: path,
        d: encodeValue(doc.data),
        c: [doc.createTime.seconds, doc.createTime.nanoseconds],
        u: [doc.updateTime.seconds, doc.updateTime.nanoseconds],
      }
    : { p: path, d: null };

function readKept(persistence: Persistence): Map<string, StoredDocument> {
  const docs = new Map<string, StoredDocument>();
  const apply = (kept: KeptDocument): void => {
    if (kept.d === null || !kept.c || !kept.u) {
      docs.delete(kept.p);
      return;
    }
    docs.set(kept.p, {
      id: kept.p.slice(kept.p.lastIndexOf('/') + 1),
      path: kept.p,
      data: decodeStoredMap(kept.d),
      createTime: new Timestamp(kept.c[0], kept.c[1]),
      updateTime: new Timestamp(kept.u[0], kept.u[1]),
    });
  };
  const snapshot = persistence.readParsed(SNAPSHOT_FILE, (text) => {
    const kept: unknown = JSON.parse(text);
    if (!Array.isArray(kept)) throw new Error('it holds no list of documents');
    return kept as KeptDocument[];
  });
  for (const kept of snapshot?.value ?? []) apply(kept);
  const logFile = persistence.path(LOG_FILE);
  AppendLog.read(logFile).forEach((line, index) => {
    let kept: KeptDocument;
    try {
      kept = JSON.parse(line) as KeptDocument;
      if (typeof kept?.p !== 'string') throw new Error('a line holds no document');
    } catch (error) {
      // A complete line that does not parse is damage, not a torn write: it is never skipped.
      throw new DamagedDataError(logFile, `line ${index + 1}: ${(error as Error).message}`);
    }
    apply(kept);
  });
  return docs;
}

/** How what acknowledges a write waits for it. */
export interface DurableSteps {
  /** Runs `send` once every write so far is on the disk. */
  afterDurable(send: () => void): void;
  /** Grows with every write added to the log: steps asked at the same count wait for the same writes. */
  appended(): number;
}

/**
 * Keeps the document store in the data folder: the documents kept are put back into `engine`, and from
 * then on every commit is appended to a log (compacted into a snapshot now and then). Gives the step
 * that runs what acknowledges a write (a message to a client) only once the write is on the disk.
 */
export function keepDocuments(
  engine: DocumentEngine,
  persistence: Persistence,
  /** How many lines the log may grow to before it is compacted. */
  compactAfter = 5_000,
): DurableSteps {
  engine.restore(readKept(persistence).values());
  const log = persistence.openLog(
    LOG_FILE,
    () => {
      persistence.writeNow(
        SNAPSHOT_FILE,
        JSON.stringify(engine.allDocuments().map((doc) => keep(doc.path, doc))),
      );
      log.truncate();
    },
    compactAfter,
  );
  engine.onChange((paths) => {
    for (const path of paths) log.append(JSON.stringify(keep(path, engine.getDocument(path))));
  });
  return { afterDurable: (send) => log.afterDurable(send), appended: () => log.appended };
}
