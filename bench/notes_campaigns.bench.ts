// Notes and campaigns in Node on fake-indexeddb. The note reminders over 10,000 notes, 50 of them
// due at one minute: the one-time pass that queues the notes stored before the reminder queue, what
// a minute's run costs when nothing is due (no scan of the notes), and how late the last of the 50
// goes out in the run of their minute (goal: within 1 s of its time). The list's filter over 2,000 notes and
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
import { noteReminderQueue, runBackfill } from '../src/backend/backfills';
import { embeddedServerDb } from '../src/backend/db/embedded';
import { sendAllDueNoteReminders } from '../src/backend/triggers/note_reminder_sender';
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
  // Reminders are set in whole minutes: the 50 fall due at one minute, an hour from now.
  const start = Date.now();
  const minute = start - (start % 60_000) + 3_600_000;
  const dueAt = () => new Date(minute);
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
        remindAt: soon ? dueAt() : j % 3 === 0 ? new Date(start + 3 * 86_400_000) : null,
        archived: j % 7 === 0,
        completed: j % 5 === 0 && !soon,
      });
      batch.set(doc(db, `notes/n${j}`), note.toMap());
    }
    await batch.commit();
  }
  const server = serverFirestore(db);
  const backend = embeddedServerDb(server);
  const queued = Date.now();
  const pass = await runBackfill(backend, noteReminderQueue);
  console.log(
    `queueing the ${NOTES} notes stored before the queue: ${Date.now() - queued} ms, ${pass.counts['queued']} queued`,
  );
  const idle = await median(REPEAT, () => sendAllDueNoteReminders(backend, start));
  // The run of their minute sends them all: the last goes out when it ends.
  const began = Date.now();
  await sendAllDueNoteReminders(backend, minute);
  const late = Date.now() - began;
  const sent = (await getDocs(collection(server, 'notifications'))).docs.length;
  console.log(`reminders: ${sent} of ${DUE} sent among ${NOTES} notes`);
  console.log(`  latest one out ${late} ms after its time (goal ≤ 1000)`);
  console.log(`  a minute's run with nothing due: ${idle.toFixed(3)} ms`);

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
