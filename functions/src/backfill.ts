/**
 * `npm run backfill` (from the repository root): the backend's one-time passes over a Firebase
 * project (src/backend/backfills), run to the end, with the project's admin credentials found the
 * usual way (GOOGLE_APPLICATION_CREDENTIALS, the project from them or from GCLOUD_PROJECT). A pass
 * already finished is skipped, unless `-- --again` runs them all from the start; each is idempotent,
 * so a run stopped half-way is simply run again. The console's «Configuración» runs the same.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { runBackfills } from '../../src/backend/backfills';
import { adminServerDb } from '../../src/backend/db/admin';
import { adminValues } from './admin_values';

async function main(): Promise<void> {
  initializeApp();
  const again = process.argv.includes('--again');
  const states = await runBackfills(adminServerDb(getFirestore(), adminValues), { again });
  for (const s of states) {
    const counts = Object.entries(s.counts)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ');
    process.stdout.write(`${s.done ? '✅' : '⏳'} ${s.name}: ${s.title}${counts ? ` (${counts})` : ''}\n`);
    for (const issue of s.issues) process.stdout.write(`   ⚠️ ${issue}\n`);
  }
}

main().catch((error: unknown) => {
  console.error('❌ Las pasadas únicas no terminaron:', error);
  process.exitCode = 1;
});
