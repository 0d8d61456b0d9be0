/*
 * Checks how a picture's path is split and how `LocalFiles` stores and shows a picture on each
 * platform. A small in-memory plug-in stands in for the file system: what `writeFile` stores,
 * `readFile` gives back. The browser tests stub `fetch` for the picked file's bytes, while the
 * phone test makes Capacitor report a native platform and expects a plain file copy.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Directory } from '@capacitor/filesystem';

import { FILESYSTEM_PLUGIN, LocalFiles, sourceFileOf } from './files';

describe('sourceFileOf', () => {
  // The query has to be cut off before the last "/" is looked for. In the fourth row the last
  // slash of the full path lies inside the query, and splitting there would give the name "a"
  // instead of "IMG_4.jpg".
  it.each([
    [
      'a camera picture',
      'file:///storage/emulated/0/Android/data/ae.tareeq/cache/IMG_1.jpg',
      'file:///storage/emulated/0/Android/data/ae.tareeq/cache/',
      'IMG_1.jpg',
    ],
    [
      'a library picture with a query',
      'file:///storage/emulated/0/Pictures/IMG_2.jpg?1700000000000',
      'file:///storage/emulated/0/Pictures/',
      'IMG_2.jpg',
    ],
    [
      'a library picture without a query',
      'content://media/external/images/media/IMG_3.jpg',
      'content://media/external/images/media/',
      'IMG_3.jpg',
    ],
    [
      'a query that holds slashes',
      'content://media/picker/IMG_4.jpg?from=/sdcard/a',
      'content://media/picker/',
      'IMG_4.jpg',
    ],
    ["a browser's address of a picked file", 'blob:http://x/1b2c-3d', 'blob:http://x/', '1b2c-3d'],
  ])('%s', (_case, path, directory, name) => {
    expect(sourceFileOf(path)).toEqual({ directory, name });
  });
});

describe('LocalFiles', () => {
  const stored = new Map<string, Blob>();
  // A name that was never written reads back as an empty string, not a Blob, which is what makes
  // `read` throw for a missing file.
  const plugin = {
    writeFile: vi.fn(async ({ path, data }: { path: string; data: Blob }) => {
      stored.set(path, data);
      return { uri: path };
    }),
    readFile: vi.fn(async ({ path }: { path: string }) => ({ data: stored.get(path) ?? '' })),
    copy: vi.fn(async () => ({ uri: '' })),
    getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/files/${path}` })),
  };

  function files(): LocalFiles {
    TestBed.configureTestingModule({
      providers: [{ provide: FILESYSTEM_PLUGIN, useValue: plugin }],
    });
    return TestBed.inject(LocalFiles);
  }

  // Clearing the map lets the failed-copy test expect a size of 0; the other two calls undo the
  // Capacitor spies and give the real `fetch` back.
  afterEach(() => {
    stored.clear();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('in a browser, stores the picked bytes in the data directory and shows them from there', async () => {
    const picked = new Blob(['picture bytes'], { type: 'image/jpeg' });
    const fetched = vi.fn(async () => ({ ok: true, blob: async () => picked }));
    vi.stubGlobal('fetch', fetched);
    const local = files();

    await local.copyToData({ directory: 'blob:http://x/', name: 'abc' }, '17.jpg');
    // Folder and name are joined again without a separator, because the folder keeps its closing
    // "/".
    expect(fetched).toHaveBeenCalledWith('blob:http://x/abc');
    expect(plugin.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ path: '17.jpg', directory: Directory.Data }),
    );
    expect(await (await local.read('17.jpg')).text()).toBe('picture bytes');
    // The type in the data address comes from the stored Blob, so it must survive the round trip
    // through the plug-in.
    expect(await local.address('17.jpg')).toMatch(/^data:image\/jpeg;base64,/);
    await expect(local.read('missing.jpg')).rejects.toThrow('missing.jpg');
  });

  it('in a browser, fails a copy whose picked file is gone', async () => {
    vi.stubGlobal('fetch', async () => ({ ok: false, status: 404 }));
    await expect(
      files().copyToData({ directory: 'blob:http://x/', name: 'a' }, '1.jpg'),
    ).rejects.toThrow();
    // The answer's status is checked before anything is written, so a failed copy leaves no empty
    // file behind.
    expect(stored.size).toBe(0);
  });

  it("on a phone, copies the file itself and shows it through the web view's file address", async () => {
    // `LocalFiles` asks for the platform in each call, so the spy must stay in place for the copy
    // and for the address.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'convertFileSrc').mockImplementation((uri) =>
      uri.replace('file://', 'https://localhost/_capacitor_file_'),
    );
    const local = files();
    await local.copyToData({ directory: 'file:///cache/', name: 'IMG_1.jpg' }, '17.jpg');
    expect(plugin.copy).toHaveBeenCalledWith({
      from: 'file:///cache/IMG_1.jpg',
      to: '17.jpg',
      toDirectory: Directory.Data,
    });
    expect(await local.address('17.jpg')).toBe(
      'https://localhost/_capacitor_file_/data/files/17.jpg',
    );
  });
});
