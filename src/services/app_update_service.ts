/**
 * Whether a newer build of the app is published, and whether to ask the user about it now.
 *
 * The newest release is described by "app-version.json" at the root of the app's own origin
 * (written by the build beside the app). It is fetched at most every six hours unless the user
 * asks; the last good body is kept, so an offline start still knows about a release. A release the
 * user postponed is not asked about again for a day, unless it is mandatory.
 */
import { APP_BUILD_NUMBER, APP_VERSION_NAME, VERSION_FILE } from '../config/app_version';
import { PreferenceKeys } from '../config/preference_keys';
import { AppUpdateInfo } from '../models/app_update';
import { clock } from '../platform/clock';
import { http } from '../platform/http';
import { preferences as devicePreferences, type Preferences } from '../platform/preferences';

export const CHECK_INTERVAL_MS = 6 * 3_600_000;
export const POSTPONE_MS = 24 * 3_600_000;
export const VERSION_FILE_TIMEOUT_MS = 10_000;

/** The running build, as the update check compares it. */
export interface InstalledVersion {
  name: string;
  build: number;
}

export const RUNNING_BUILD: InstalledVersion = { name: APP_VERSION_NAME, build: APP_BUILD_NUMBER };

function timeOf(iso: string | null): number | null {
  if (iso === null) return null;
  const t = Date.parse(iso);
  return Number.isNaN(t) ? null : t;
}

/** A check less than six hours old is recent; a stored time in the future counts as recent too. */
export function isRecentCheck(checkedAtIso: string | null, nowMs: number): boolean {
  const at = timeOf(checkedAtIso);
  return at !== null && nowMs - at < CHECK_INTERVAL_MS;
}

/** Whether a postponement still holds for this release: same build code, less than a day ago. */
export function isPostponed(
  release: AppUpdateInfo,
  skipCode: string | null,
  skipAtIso: string | null,
  nowMs: number,
): boolean {
  if (release.force) return false;
  const at = timeOf(skipAtIso);
  return skipCode === String(release.versionCode) && at !== null && nowMs - at < POSTPONE_MS;
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export class AppUpdateService {
  static readonly instance = new AppUpdateService();

  constructor(
    private readonly store: Preferences = devicePreferences,
    private readonly installed: InstalledVersion = RUNNING_BUILD,
    private readonly versionFileUrl: () => string = () => `${location.origin}/${VERSION_FILE}`,
  ) {}

  /** The newer release, or null: from the cache within six hours unless forced; never throws. */
  async checkForUpdate(force = false): Promise<AppUpdateInfo | null> {
    const now = clock.now().getTime();
    if (!force && isRecentCheck(this.store.get(PreferenceKeys.appUpdateCheckedAt), now)) {
      return this.#fromCache();
    }
    try {
      const response = await http.get(this.versionFileUrl(), {
        timeoutMs: VERSION_FILE_TIMEOUT_MS,
        headers: { 'cache-control': 'no-cache' },
      });
      // A failed fetch leaves the check time alone, so the next check fetches again.
      if (response.status !== 200) return this.#fromCache();
      const body = response.text();
      const map = asObject(JSON.parse(body));
      if (map === null) throw new Error('el archivo de versión no es un objeto JSON');
      await this.store.set(PreferenceKeys.appUpdateCache, body);
      await this.store.set(PreferenceKeys.appUpdateCheckedAt, new Date(now).toISOString());
      return this.#resolve(map);
    } catch (error) {
      console.debug('No se pudo consultar actualizaciones: ', error);
      return this.#fromCache();
    }
  }

  async shouldPrompt(release: AppUpdateInfo): Promise<boolean> {
    return !isPostponed(
      release,
      this.store.get(PreferenceKeys.appUpdateSkipCode),
      this.store.get(PreferenceKeys.appUpdateSkipAt),
      clock.now().getTime(),
    );
  }

  async postpone(release: AppUpdateInfo): Promise<void> {
    await this.store.set(PreferenceKeys.appUpdateSkipCode, String(release.versionCode));
    await this.store.set(PreferenceKeys.appUpdateSkipAt, clock.now().toISOString());
  }

  /** "1.0.28 (31)". */
  installedVersionLabel(): string {
    return `${this.installed.name} (${this.installed.build})`;
  }

  #resolve(map: Record<string, unknown>): AppUpdateInfo | null {
    const release = AppUpdateInfo.fromMap(map);
    if (release === null || !release.hasUrl) return null;
    return release.isNewerThan(this.installed.build, this.installed.name) ? release : null;
  }

  #fromCache(): AppUpdateInfo | null {
    const body = this.store.get(PreferenceKeys.appUpdateCache);
    if (body === null) return null;
    try {
      const map = asObject(JSON.parse(body));
      return map === null ? null : this.#resolve(map);
    } catch {
      return null;
    }
  }
}
