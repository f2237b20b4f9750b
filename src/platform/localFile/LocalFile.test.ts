// The file system module is native: the reader is given a fake of its File class, typed against the
// module's own File (the parts the reader uses), holding files in memory by address.
import type { Directory, File } from 'expo-file-system';

import { downloadLocalFile, localFileAt, type DownloadModule } from './LocalFile';

/**
 * Picking from the module's own type makes the fake stop compiling if these members change there.
 */
type FileParts = Pick<File, 'bytes' | 'size'>;

const files = new Map<string, Uint8Array>();
/**
 * Logs each construction, which lets a test count how often the reader opened a file.
 */
const opened: string[] = [];

class FakeFile implements FileParts {
  constructor(private readonly uri: string) {
    opened.push(uri);
  }
  get size(): number {
    return this.content().length;
  }
  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    // Hands out a copy, so a reader that changes its bytes leaves the stored file as it was.
    return this.content().slice();
  }
  private content(): Uint8Array<ArrayBuffer> {
    const bytes = files.get(this.uri);
    // A missing file is noticed when it is read, not when the object is constructed.
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    return bytes as Uint8Array<ArrayBuffer>;
  }
}

describe("a picked picture's bytes on the phone", () => {
  beforeEach(() => {
    files.clear();
    // Empties the shared array in place, since the constant cannot be reassigned.
    opened.length = 0;
  });

  it('reads the file the picker left, through the file system (fetch gives no bytes there)', async () => {
    const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    files.set('file:///data/cache/ImagePicker/pic.jpg', picture);
    const file = localFileAt('file:///data/cache/ImagePicker/pic.jpg', FakeFile);
    expect(await file.size()).toBe(7);
    expect(await file.bytes()).toEqual(picture);
    expect(await file.bytes()).toEqual(picture);
    // One size read and two byte reads leave a single entry, because the reader opens the file on
    // first use and then keeps it.
    expect(opened).toEqual(['file:///data/cache/ImagePicker/pic.jpg']);
  });

  it('fails the upload when the file is gone, rather than sending nothing', async () => {
    const file = localFileAt('file:///data/cache/gone.jpg', FakeFile);
    // The size getter throws synchronously; calling it inside `then` turns that into a rejection
    // the assertion can await.
    await expect(Promise.resolve().then(() => file.size())).rejects.toThrow('no file');
    await expect(Promise.resolve().then(() => file.bytes())).rejects.toThrow('no file');
  });
});

describe('a stored image kept as a local file on the phone', () => {
  it('downloads it into the app cache under our own name, never one from the address', async () => {
    const downloads: [string, string, unknown][] = [];
    const folder = { uri: 'file:///data/cache/downloaded-images/' } as Directory;
    // Hides the outer map of the same name; this one fakes the download functions and writes
    // nothing.
    const files: DownloadModule = {
      folder: () => folder,
      // The target's type is empty while the downloaded file reports image/png, so the expected
      // type can only come from the download's result.
      fileIn: (dir, name) => ({ uri: `${dir.uri}${name}`, type: '' }) as File,
      downloadFileAsync: async (url, destination, options) => {
        const target = destination as File;
        downloads.push([url, target.uri, options]);
        return { uri: target.uri, type: 'image/png' } as File;
      },
    };
    // The naming callback returns 'jpg' only for a null content type, so the expected path also
    // shows that null was passed. The address carries '..' segments, a file name and a query, none
    // of which may appear in that path.
    const file = await downloadLocalFile(
      'http://192.168.1.20:8787/storage/users/u1/../../secret.png?sig=abc',
      (contentType) => `profile_image_0000beef.${contentType === null ? 'jpg' : 'x'}`,
      files,
    );
    expect(file).toEqual({
      path: 'file:///data/cache/downloaded-images/profile_image_0000beef.jpg',
      mimeType: 'image/png',
    });
    expect(downloads).toEqual([
      [
        'http://192.168.1.20:8787/storage/users/u1/../../secret.png?sig=abc',
        'file:///data/cache/downloaded-images/profile_image_0000beef.jpg',
        { idempotent: true },
      ],
    ]);
  });
});
