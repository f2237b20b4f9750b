// The file system module is native: the reader is given a fake of its File class, typed against the
// module's own File (the parts the reader uses), holding files in memory by address.
import type { File } from 'expo-file-system';

import { localFileAt } from './LocalFile';

type FileParts = Pick<File, 'bytes' | 'size'>;

const files = new Map<string, Uint8Array>();
const opened: string[] = [];

class FakeFile implements FileParts {
  constructor(private readonly uri: string) {
    opened.push(uri);
  }
  get size(): number {
    return this.content().length;
  }
  async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return this.content().slice();
  }
  private content(): Uint8Array<ArrayBuffer> {
    const bytes = files.get(this.uri);
    if (!bytes) throw new Error(`no file at ${this.uri}`);
    return bytes as Uint8Array<ArrayBuffer>;
  }
}

describe("a picked picture's bytes on the phone", () => {
  beforeEach(() => {
    files.clear();
    opened.length = 0;
  });

  it('reads the file the picker left, through the file system (fetch gives no bytes there)', async () => {
    const picture = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    files.set('file:///data/cache/ImagePicker/pic.jpg', picture);
    const file = localFileAt('file:///data/cache/ImagePicker/pic.jpg', FakeFile);
    expect(await file.size()).toBe(7);
    expect(await file.bytes()).toEqual(picture);
    expect(await file.bytes()).toEqual(picture);
    expect(opened).toEqual(['file:///data/cache/ImagePicker/pic.jpg']);
  });

  it('fails the upload when the file is gone, rather than sending nothing', async () => {
    const file = localFileAt('file:///data/cache/gone.jpg', FakeFile);
    await expect(Promise.resolve().then(() => file.size())).rejects.toThrow('no file');
    await expect(Promise.resolve().then(() => file.bytes())).rejects.toThrow('no file');
  });
});
