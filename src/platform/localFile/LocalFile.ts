import { Directory, File, Paths } from 'expo-file-system';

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

/** A stored image kept as a local file: its address and, when known, its type. */
export interface DownloadedFile {
  readonly path: string;
  readonly mimeType?: string;
}

/** The file system module as the download uses it. */
export interface DownloadModule {
  readonly downloadFileAsync: (typeof File)['downloadFileAsync'];
  /** The app's folder for downloaded images, created when missing. */
  readonly folder: () => Directory;
  readonly fileIn: (folder: Directory, name: string) => File;
}

const fileSystem: DownloadModule = {
  downloadFileAsync: (url, destination, options) => File.downloadFileAsync(url, destination, options),
  folder: () => {
    const folder = new Directory(Paths.cache, 'downloaded-images');
    folder.create({ idempotent: true, intermediates: true });
    return folder;
  },
  fileIn: (folder, name) => new File(folder, name),
};

/**
 * Downloads a stored image into the app's cache under a name of our own (nothing of the address reaches
 * it); `nameFor` gets no content type here, which the file system reads from the file itself.
 */
export async function downloadLocalFile(
  address: string,
  nameFor: (contentType: string | null) => string,
  files: DownloadModule = fileSystem,
): Promise<DownloadedFile> {
  const target = files.fileIn(files.folder(), nameFor(null));
  const file = await files.downloadFileAsync(address, target, { idempotent: true });
  return { path: file.uri, mimeType: file.type || undefined };
}
