import { readFileSync } from 'node:fs';
import { firestoreAccess } from './access';
import { firestoreRulesText, storageRulesText } from './generate';
import { OPS } from './model';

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
