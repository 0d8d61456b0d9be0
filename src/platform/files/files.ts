import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

/** A picked picture's place: the folder up to and including its last "/", and the name after it. */
export interface SourceFile {
  readonly directory: string;
  readonly name: string;
}

/** The plug-in itself, replaceable in tests. */
export const FILESYSTEM_PLUGIN = new InjectionToken<FilesystemPlugin>('FILESYSTEM_PLUGIN', {
  factory: () => Filesystem,
});

/** Splits a picture's path; a query (photo-library paths may carry one) is not part of the name. */
export function sourceFileOf(path: string): SourceFile {
  const query = path.indexOf('?');
  const bare = query < 0 ? path : path.slice(0, query);
  const cut = bare.lastIndexOf('/') + 1;
  return { directory: bare.slice(0, cut), name: bare.slice(cut) };
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Cannot read the picture'));
    reader.readAsDataURL(blob);
  });
}

async function fetchBlob(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Cannot read ${address}: ${response.status}`);
  return response.blob();
}

/**
 * The app's private data directory. On a phone its files have paths that the web view can
 * load; a browser keeps them in IndexedDB, so there they are read back as bytes.
 */
@Injectable({ providedIn: 'root' })
export class LocalFiles {
  private readonly files = inject(FILESYSTEM_PLUGIN);

  async copyToData(source: SourceFile, name: string): Promise<void> {
    const from = source.directory + source.name;
    if (Capacitor.isNativePlatform()) {
      await this.files.copy({ from, to: name, toDirectory: Directory.Data });
      return;
    }
    // A browser's picked file has an address, not a path: its bytes are stored instead.
    const data = await fetchBlob(from);
    await this.files.writeFile({ path: name, data, directory: Directory.Data });
  }

  async read(name: string): Promise<Blob> {
    if (Capacitor.isNativePlatform()) return fetchBlob(await this.address(name));
    const { data } = await this.files.readFile({ path: name, directory: Directory.Data });
    if (!(data instanceof Blob)) throw new Error(`${name} holds no picture`);
    return data;
  }

  /** Where the web view shows the file from: its file address on a phone, its bytes in a browser. */
  async address(name: string): Promise<string> {
    if (!Capacitor.isNativePlatform()) return dataUrlOf(await this.read(name));
    const { uri } = await this.files.getUri({ path: name, directory: Directory.Data });
    return Capacitor.convertFileSrc(uri);
  }
}
