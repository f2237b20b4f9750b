import { File } from 'expo-file-system';

/** A picked picture (or any local entry) by its address, its length and bytes read on demand. */
export interface LocalFileBytes {
  size(): number | Promise<number>;
  bytes(): Promise<Uint8Array>;
}

/** The file system's file as this reader uses it. */
export type FileClass = new (uri: string) => Pick<File, 'bytes' | 'size'>;

/**
 * On the phone a picked picture is a file: address ("file://…", "content://…"), read through the file
 * system module, since React Native's fetch gives a Blob without its bytes.
 */
export function localFileAt(path: string, FileType: FileClass = File): LocalFileBytes {
  let file: Pick<File, 'bytes' | 'size'> | undefined;
  const open = (): Pick<File, 'bytes' | 'size'> => (file ??= new FileType(path));
  let bytes: Promise<Uint8Array> | undefined;
  return {
    size: () => open().size,
    bytes: () => (bytes ??= open().bytes()),
  };
}
