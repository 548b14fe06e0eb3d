// Writes firestore.rules and storage.rules from the access declaration in src/backend/rules.
// `npm run rules -- --check` only compares, and fails when a committed file is out of date.
import { readFileSync, writeFileSync } from 'node:fs';
import { firestoreRulesText, storageRulesText } from '../src/backend/rules/generate';

const files: Array<[string, string]> = [
  ['firestore.rules', firestoreRulesText()],
  ['storage.rules', storageRulesText()],
];
const check = process.argv.includes('--check');
let stale = 0;
for (const [file, text] of files) {
  let current = '';
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    // A missing file is out of date too.
  }
  if (current === text) continue;
  if (check) {
    console.error(`${file} is out of date: run npm run rules`);
    stale++;
  } else {
    writeFileSync(file, text);
    console.warn(`wrote ${file}`);
  }
}
process.exit(stale ? 1 : 0);
