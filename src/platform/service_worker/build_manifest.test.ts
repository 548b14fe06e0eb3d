/*
 * Runs the build step against a throwaway folder holding two real files, then compares its
 * returned manifest and written files with digests worked out separately. One digest has to agree
 * in three places: the returned entries, `app-version.json` and `sw-build.js`. A second run over a
 * changed asset shows that the digest follows the files' bytes.
 */
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { manifestDigest, verifiedManifest } from './build_manifest';

it('gives every precached file its digest and writes one build digest for the worker and the version file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'build-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<html></html>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  const { manifest } = verifiedManifest(dir, { versionName: '1.0.29', versionCode: 32 })([
    { url: 'index.html', revision: 'r1', size: 13 },
    { url: 'assets/app.js', revision: null, size: 14 },
  ]);
  const sha = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
  expect(manifest.map((e) => e.integrity)).toEqual([sha('<html></html>'), sha('console.log(1)')]);
  const file = JSON.parse(readFileSync(join(dir, 'app-version.json'), 'utf8'));
  expect(file).toMatchObject({ versionCode: 32, versionName: '1.0.29', sha256: manifestDigest(manifest) });
  expect(readFileSync(join(dir, 'sw-build.js'), 'utf8')).toContain(`"manifestDigest":"${file.sha256}"`);
  // A file changed after the build changes the digest the version file gives.
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(2)');
  // Addresses, revisions and sizes repeat the first run (the new text is also 14 bytes), so only
  // the integrity can move the digest. `file` was parsed before this call overwrote it.
  const again = verifiedManifest(dir, { versionName: '1.0.29', versionCode: 32 })([
    { url: 'index.html', revision: 'r1', size: 13 },
    { url: 'assets/app.js', revision: null, size: 14 },
  ]);
  expect(manifestDigest(again.manifest)).not.toBe(file.sha256);
});
