/*
 * Guards the preference table against two entries sharing one stored key, which would overwrite
 * each other's values.
 */
import { PreferenceKeys, SESSION_CACHE } from './preference_keys';

describe('preference keys', () => {
  const declared = Object.values(PreferenceKeys);

  it('gives every preference a key of its own', () => {
    expect(new Set(declared.map((p) => p.key)).size).toBe(declared.length);
  });

  it('drops only declared keys with the session', () => {
    // toContain compares by identity, so a separately built preference with the same key would
    // fail here.
    for (const p of SESSION_CACHE) expect(declared).toContain(p);
  });

  it('keeps the key the signed-out home reads, false until the slides are seen', () => {
    expect(PreferenceKeys.onboardingComplete).toMatchObject({ key: 'onboarding_complete', fallback: false });
  });
});
