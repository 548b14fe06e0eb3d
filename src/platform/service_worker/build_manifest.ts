/**
 * Build-time side of the verified update (run by vite.config.ts, in Node, never in the app).
 *
 * Every precached file gets its SHA-256 as the entry's `integrity`, so the worker of a new build
 * installs only files whose bytes are the build's own: the browser refuses a file that differs.
 * The whole list (address, revision, integrity) has one digest. The build writes it twice:
 * - `sw-build.js`, loaded by the worker (so a waiting worker can say which build it is);
 * - `app-version.json`, the release the running app compares itself with.
 * The app activates a waiting worker only when the two agree.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { VERSION_FILE } from '../../config/app_version';

interface Entry {
  url: string;
  revision: string | null;
  integrity?: string;
  size: number;
}

export interface BuildVersion {
  versionName: string;
  versionCode: number;
}

/** Lower-case hex SHA-256 of the sorted list: one line per file. */
export function manifestDigest(entries: readonly Pick<Entry, 'url' | 'revision' | 'integrity'>[]): string {
  const lines = entries
    .map((e) => `${e.url} ${e.revision ?? ''} ${e.integrity ?? ''}`)
    .sort()
    .join('\n');
  return createHash('sha256').update(lines).digest('hex');
}

export const BUILD_INFO_SCRIPT = 'sw-build.js';

/** The transform of the worker's precache list; writes the two files into `outDir`. */
export function verifiedManifest(outDir: string, version: BuildVersion) {
  return (entries: Entry[]) => {
    const manifest = entries.map((entry) => {
      const bytes = readFileSync(join(outDir, decodeURIComponent(entry.url.split('?')[0]!)));
      return { ...entry, integrity: `sha256-${createHash('sha256').update(bytes).digest('base64')}` };
    });
    const digest = manifestDigest(manifest);
    const info = {
      versionName: version.versionName,
      versionCode: version.versionCode,
      manifestDigest: digest,
    };
    writeFileSync(join(outDir, BUILD_INFO_SCRIPT), `self.VENDOMARA_BUILD = ${JSON.stringify(info)};\n`);
    writeFileSync(
      join(outDir, VERSION_FILE),
      JSON.stringify(
        {
          versionName: version.versionName,
          versionCode: version.versionCode,
          // The app installs only through its own worker: this names the app, not a download.
          url: '/',
          sha256: digest,
          force: false,
          notes: '',
        },
        null,
        2,
      ) + '\n',
    );
    return { manifest, warnings: [] };
  };
}
