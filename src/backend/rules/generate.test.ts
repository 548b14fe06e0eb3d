import { readFileSync } from 'node:fs';
import { firestoreAccess } from './access';
import { firestoreRulesText, storageRulesText } from './generate';
import { OPS } from './model';
import { EMULATOR_HOST, loadRules } from './emulator.test_support';

it.each([
  ['firestore.rules', firestoreRulesText],
  ['storage.rules', storageRulesText],
])('the committed %s is what the declaration prints (run npm run rules after changing it)', (file, print) => {
  expect(readFileSync(file, 'utf8')).toBe(print());
});

it('declares each collection once, and refuses every other document by default', () => {
  const matches = firestoreAccess.map((m) => m.match);
  expect(new Set(matches).size).toBe(matches.length);
  const text = firestoreRulesText();
  expect(text).toContain('match /{document=**} {\n      allow read, write: if false;');
  // Every block that lets a client in asks for a signed-in caller.
  const open = firestoreAccess.filter((m) => OPS.some((op) => m.rules[op]?.length === 0)).map((m) => m.match);
  expect(open).toEqual([]);
});

// Both services refuse a whole file over one match block without a declaration.
it.each([
  ['firestore.rules', firestoreRulesText],
  ['storage.rules', storageRulesText],
])('%s gives every match block a declaration, a closed one its refusal', (_file, print) => {
  const lines = print().split('\n');
  const empty = lines.flatMap((line, i) => {
    const pad = /^( *)match \//.exec(line)?.[1];
    if (pad === undefined) return [];
    const end = lines.indexOf(`${pad}}`, i);
    const body = lines.slice(i + 1, end);
    return body.some(
      (l) => /^ *(allow|match) /.test(l) && l.startsWith(`${pad}  `) && !l.startsWith(`${pad}   `),
    )
      ? []
      : [line.trim()];
  });
  expect(empty).toEqual([]);
});

it.runIf(EMULATOR_HOST)("Firestore's emulator compiles the printed firestore.rules", async () => {
  // A refusal names every line the emulator points at, with its message and its block.
  await loadRules('demo-vendomara-printed-rules', firestoreRulesText());
});
