import type { DocMap } from './map_reader';

/** The text form of any JSON value; missing and null are no text at all. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function firstPresent(map: DocMap, key: string, fallbackKey?: string): unknown {
  const v = map[key];
  if (v !== undefined && v !== null) return v;
  return fallbackKey === undefined ? null : map[fallbackKey];
}

function readVersionCode(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  const text = textOf(value);
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** 1.2.3 gives 1,002,003; missing or non-numeric parts count 0; parts after the third are ignored. */
export function versionNumber(name: string): number {
  const parts = name.split('.').map((part) => {
    const digits = part.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
  const [a = 0, b = 0, c = 0] = parts;
  return a * 1_000_000 + b * 1_000 + c;
}

export interface AppUpdateInfoProps {
  versionCode?: number;
  versionName?: string;
  url?: string;
  sha256?: string;
  force?: boolean;
  notes?: string;
}

/** The published version file ("app-version.json") as the self-update check reads it. */
export class AppUpdateInfo {
  readonly versionCode: number;
  readonly versionName: string;
  readonly url: string;
  /** Hex SHA-256 of the download; when not empty, the downloaded file must match it. */
  readonly sha256: string;
  readonly force: boolean;
  readonly notes: string;

  constructor(p: AppUpdateInfoProps = {}) {
    this.versionCode = p.versionCode ?? 0;
    this.versionName = p.versionName ?? '';
    this.url = p.url ?? '';
    this.sha256 = p.sha256 ?? '';
    this.force = p.force ?? false;
    this.notes = p.notes ?? '';
  }

  /** Lenient: any JSON value is taken in its text form. Null when there is neither URL nor version. */
  static fromMap(json: DocMap | null | undefined): AppUpdateInfo | null {
    const map = json ?? {};
    const url = (textOf(firstPresent(map, 'url', 'link')) ?? '').trim();
    const versionName = (textOf(firstPresent(map, 'versionName', 'appVersion')) ?? '').trim();
    if (url === '' && versionName === '') return null;
    return new AppUpdateInfo({
      versionCode: readVersionCode(map.versionCode),
      versionName,
      url,
      sha256: (textOf(map.sha256) ?? '').trim(),
      force: map.force === true,
      notes: textOf(map.notes) ?? '',
    });
  }

  get hasUrl(): boolean {
    return this.url.trim() !== '';
  }

  /**
   * Build numbers decide when both are known (1 or more); otherwise the version names.
   * The caller passes 0 when the platform's build number is not a number.
   */
  isNewerThan(installedBuild: number, installedVersionName: string): boolean {
    if (this.versionCode >= 1 && installedBuild >= 1) return this.versionCode > installedBuild;
    return versionNumber(this.versionName) > versionNumber(installedVersionName);
  }
}
