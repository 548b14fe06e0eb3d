// Notes and campaigns in Node on fake-indexeddb. The reminder clock over 10,000 notes, 50 of them
// due within two seconds: how late each reminder goes out (goal: within 1 s of its time) and what
// a tick costs when nothing is due (no scan of the notes). The list's filter over 2,000 notes and
// "Seleccionar visibles" over 200 customers, as the rules they run (goal: within a 16 ms frame; the
// rows themselves are built a screenful at a time). A campaign mark against the raw transaction it
// consists of (goal: ≤ 2×). BENCH_SCALE=0.1 runs a tenth of the notes.
import 'fake-indexeddb/auto';
import {
  doc,
  getDocs,
  collection,
  openLocalFirestore,
  runTransaction,
  writeBatch,
} from '../src/platform/firestore';
import { serverFirestore } from '../src/platform/firestore/server';
import { Campaign, CampaignRecipient } from '../src/models/campaign';
import { Customer } from '../src/models/customer';
import { Note, NoteItem } from '../src/models/note';
import { startNoteReminders } from '../src/backend/triggers/note_reminders';
import { DatabaseService } from '../src/services/database_service';
import { passesFilter } from '../src/screens/notes/notes_rules';
import { withVisible } from '../src/screens/campaigns/campaign_rules';
import { median } from './timing';

const scale = Number(process.env.BENCH_SCALE ?? '1');
const NOTES = Math.round(10_000 * scale);
const DUE = 50;
const REPEAT = Number(process.env.BENCH_REPEAT ?? '9');
const ORG = 'org-main';
const USER = 'u1';

async function main(): Promise<void> {
  const db = openLocalFirestore('bench-notes', { testOnlyWithoutRules: true });
  const start = Date.now();
  const dueAt = (i: number) => new Date(start + 4_000 + i * 40);
  for (let i = 0; i < NOTES; i += 500) {
    const batch = writeBatch(db);
    for (let j = i; j < Math.min(NOTES, i + 500); j++) {
      const soon = j < DUE;
      const note = new Note({
        id: `n${j}`,
        organizationId: ORG,
        userId: USER,
        type: j % 2 === 0 ? 'checklist' : 'note',
        title: `Nota ${j}`,
        items:
          j % 2 === 0
            ? [new NoteItem({ text: 'Tarea', remindAt: soon ? null : new Date(start + 86_400_000) })]
            : [],
        remindAt: soon ? dueAt(j) : j % 3 === 0 ? new Date(start + 3 * 86_400_000) : null,
        archived: j % 7 === 0,
        completed: j % 5 === 0 && !soon,
      });
      batch.set(doc(db, `notes/n${j}`), note.toMap());
    }
    await batch.commit();
  }
  const server = serverFirestore(db);
  const run = startNoteReminders(server);
  await run.idle();
  const tick = await median(REPEAT, () => run.check());
  await new Promise((resolve) =>
    setTimeout(resolve, Math.max(0, dueAt(DUE - 1).getTime() - Date.now()) + 1_500),
  );
  await run.idle();
  const sent = (await getDocs(collection(server, 'notifications'))).docs.map((d) => d.data());
  const late = sent.map((n) => {
    const id = String((n['data'] as { entityId: string }).entityId);
    const created = (n['createdAt'] as { toMillis(): number }).toMillis();
    return created - dueAt(Number(id.slice(1))).getTime();
  });
  run.stop();
  console.log(`reminders: ${sent.length} of ${DUE} sent among ${NOTES} notes`);
  console.log(`  latest one out ${Math.max(...late)} ms after its time (goal ≤ 1000)`);
  console.log(`  a tick with nothing due: ${tick.toFixed(3)} ms`);

  const notes = Array.from(
    { length: 2_000 },
    (_, i) =>
      new Note({
        id: `x${i}`,
        organizationId: ORG,
        userId: USER,
        archived: i % 4 === 0,
        completed: i % 3 === 0,
      }),
  );
  const filter = await median(REPEAT, () => notes.filter((n) => passesFilter(n, 'activas')).length);
  console.log(`notes filter over 2,000: ${filter.toFixed(3)} ms (goal: within a 16 ms frame)`);

  const customers = Array.from(
    { length: 200 },
    (_, i) =>
      new Customer({
        id: `c${i}`,
        name: `Cliente ${i}`,
        phone: i % 9 === 0 ? null : `0414${i}`,
        createdAt: new Date(),
        organizationId: ORG,
      }),
  );
  const visible = await median(REPEAT, () => withVisible(new Map(), customers).size);
  console.log(`"Seleccionar visibles" over 200 shown: ${visible.toFixed(3)} ms (goal: within a 16 ms frame)`);

  const recipients = Array.from(
    { length: 300 },
    (_, i) => new CampaignRecipient({ customerId: `c${i}`, name: `C${i}`, phone: '0414' }),
  );
  await writeBatch(db)
    .set(doc(db, 'campaigns/k1'), new Campaign({ id: 'k1', organizationId: ORG, recipients }).toMap())
    .commit();
  const service = new DatabaseService(db, ORG, USER);
  const mark = await median(REPEAT, (i) => service.markCampaignSent('k1', [`c${i + 1}`]));
  const raw = await median(REPEAT, (i) =>
    runTransaction(db, async (tx) => {
      const snap = await tx.get(doc(db, 'campaigns/k1'));
      const ids = [...((snap.data()?.['sentRecipientIds'] as string[]) ?? []), `r${i}`];
      tx.update(doc(db, 'campaigns/k1'), { sentRecipientIds: ids });
    }),
  );
  console.log(
    `a campaign mark: ${mark.toFixed(2)} ms, raw transaction ${raw.toFixed(2)} ms (${(mark / raw).toFixed(2)}×, goal ≤ 2×)`,
  );
}

await main();
process.exit(0);
