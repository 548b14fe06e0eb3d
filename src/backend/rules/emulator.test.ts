/*
 * Tries the emulator harness itself on a small set of rules for one collection. The first test
 * sends reads and creates through clients of different callers and compares them with reads that
 * go past the rules. The second loads a text that does not compile and checks the error built from
 * the emulator's answer.
 */
import {
  EMULATOR_HOST,
  loadRules,
  openRulesProject,
  RulesNotCompiled,
  type RulesProject,
} from './emulator.test_support';

const RULES = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /notes/{id} {
      allow get: if request.auth != null && resource.data.owner == request.auth.uid;
      allow create: if request.auth.token.get('email_verified', false) == true;
    }
  }
}
`;

describe.runIf(EMULATOR_HOST)("the harness on Firestore's emulator", () => {
  let project: RulesProject;
  beforeAll(async () => {
    project = await openRulesProject('demo-vendomara-harness', RULES);
  });
  afterAll(() => project.close());

  it('answers each caller as its rules judge it, and reads past them', async () => {
    await project.seed({ 'notes/n1': { owner: 'ana', text: 'Harina' } });
    expect(await project.client({ uid: 'ana' }).get('notes/n1')).toEqual({ owner: 'ana', text: 'Harina' });
    await expect(project.client({ uid: 'beto' }).get('notes/n1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(project.client(null).get('notes/n1')).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      project.client({ uid: 'beto', emailVerified: false }).set('notes/n2', { owner: 'beto' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // No `emailVerified` given, so the client's token carries `email_verified` true; the same
    // create was refused just above with false.
    await project.client({ uid: 'beto' }).set('notes/n2', { owner: 'beto' });
    expect(await project.read('notes/n2')).toEqual({ owner: 'beto' });
    await project.clear();
    expect(await project.read('notes/n1')).toBeUndefined();
  });

  it('names each line the emulator does not compile, with its text', async () => {
    const broken = RULES.replace(
      'match /notes/{id} {',
      'match /empty/{id} {\n    }\n    match /notes/{id} {',
    );
    // Another project id, so the refused text is never loaded into the project the first test
    // uses.
    const refused = loadRules('demo-vendomara-harness-broken', broken);
    await expect(refused).rejects.toBeInstanceOf(RulesNotCompiled);
    await expect(refused).rejects.toThrow(
      "L5:5 The 'match' body must contain at least one declaration.\n    5 | }   (in match /empty/{id} { of line 4)",
    );
  });
});
