// The service worker's manifest (ngsw.json) lists every file it caches with its SHA-1 and refuses
// a file whose content differs. Serving rewrites index.html (scripts/finish-build.mjs), so the
// table is brought up to date afterwards; a build without a worker has no manifest to mend.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Rewrites the hash of every listed file that changed since the build; true if any did. */
export function refreshWorkerHashes(dir) {
  const path = join(dir, 'ngsw.json');
  if (!existsSync(path)) return false;
  const manifest = JSON.parse(readFileSync(path, 'utf8'));
  let changed = false;
  for (const [url, hash] of Object.entries(manifest.hashTable)) {
    const actual = createHash('sha1')
      .update(readFileSync(join(dir, url)))
      .digest('hex');
    if (actual !== hash) {
      manifest.hashTable[url] = actual;
      changed = true;
    }
  }
  if (changed) writeFileSync(path, JSON.stringify(manifest, null, 2));
  return changed;
}
