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
