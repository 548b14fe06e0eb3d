/**
 * Cloud Firestore's emulator, for the tests that run on it: its address as the runner gives it
 * (FIRESTORE_EMULATOR_HOST, host:port), undefined when none runs (those tests are skipped). Each test
 * file works in `demo-…` projects of its own, so files run at once against one emulator.
 */
export const EMULATOR_HOST: string | undefined = process.env.FIRESTORE_EMULATOR_HOST || undefined;

/** Deletes every document of a project of the emulator; its rules stay. */
export async function clearEmulatorProject(projectId: string): Promise<void> {
  const url = `http://${EMULATOR_HOST}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  const answer = await fetch(url, { method: 'DELETE' });
  if (!answer.ok) throw new Error(`the emulator did not clear ${projectId}: ${answer.status}`);
}
