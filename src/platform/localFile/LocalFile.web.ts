/** A picked picture (or any local entry) by its address, its length and bytes read on demand. */
export interface LocalFileBytes {
  size(): number | Promise<number>;
  bytes(): Promise<Uint8Array>;
}

/** In the browser a picked picture is a blob: address, read back through fetch. */
export function localFileAt(path: string): LocalFileBytes {
  let blob: Promise<Blob> | undefined;
  const read = (): Promise<Blob> => (blob ??= fetch(path).then((reply) => reply.blob()));
  return {
    size: async () => (await read()).size,
    bytes: async () => new Uint8Array(await (await read()).arrayBuffer()),
  };
}

/** A stored image kept as a local file: its address and, when known, its type. */
export interface DownloadedFile {
  readonly path: string;
  readonly mimeType?: string;
}

/** Fetches a stored image and keeps it as a blob: address under a name of our own. */
export async function downloadLocalFile(
  address: string,
  nameFor: (contentType: string | null) => string,
): Promise<DownloadedFile> {
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`failed to get Image from url=${address}`);
  const blob = await reply.blob();
  const name = nameFor(reply.headers.get('content-type'));
  const file = typeof File === 'function' ? new File([blob], name, { type: blob.type }) : blob;
  return { path: URL.createObjectURL(file), mimeType: blob.type || undefined };
}
