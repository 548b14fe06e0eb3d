/*
 * Checks the campaign decisions that need no screen: labels, copies, edits, recipient choices and
 * search queries, together with the model's `markedSent`. Small builders fill in the fields a case
 * doesn't care about, so the literals in a test are the ones that decide its result. The first
 * group passes values straight to the functions and compares what comes back. The last group goes
 * through the test database: it stores a campaign, marks a recipient and reads the document again.
 */
import { Campaign, CampaignRecipient, markedSent } from '../../models/campaign';
import { Customer } from '../../models/customer';
import { NOW, ORG, put, read, setUpService } from '../../services/database/database.test_support';
import {
  duplicateOf,
  editedCampaign,
  recipientChips,
  recipientQuery,
  recipientsForSave,
  recipientsSubtitle,
  statusLabel,
  toggled,
  withVisible,
} from './campaign_rules';

/**
 * The default phone applies only when the argument is left out; an explicit null stays null and
 * makes a recipient without a phone.
 */
const r = (id: string, phone: string | null = '0414-1234567') =>
  new CampaignRecipient({ customerId: id, name: `Cliente ${id}`, phone });
/**
 * Overrides are spread last, so they win over the defaults.
 */
const campaign = (p: Partial<ConstructorParameters<typeof Campaign>[0]> = {}) =>
  new Campaign({ id: 'c1', organizationId: ORG, name: 'Oferta', message: 'Hola', createdAt: NOW, ...p });
const customer = (id: string, phone: string | null) =>
  new Customer({ id, name: `Cliente ${id}`, phone, organizationId: ORG, createdAt: NOW });

describe('campaign rules', () => {
  // The first case has status `sent` but passes no marks: status is looked at before marks,
  // otherwise it would read "Borrador".
  it.each([
    ['sent, whatever its marks', { status: 'sent' as const }, 'Enviada'],
    ['a draft with a mark', { sentRecipientIds: ['a'] }, 'En progreso'],
    ['a draft without marks', {}, 'Borrador'],
  ])('labels %s', (_case, p, label) => {
    expect(statusLabel(campaign(p)).label).toBe(label);
  });

  it('duplicates a sent campaign as a fresh draft and leaves the original alone', () => {
    const sent = campaign({ status: 'sent', sentRecipientIds: ['a'], recipients: [r('a')], imageUrl: 'u' });
    const copy = duplicateOf(sent, 'c2', ORG, NOW);
    // An empty array here matches only an empty array, so a single mark carried over from the
    // original would fail the test.
    expect(copy).toMatchObject({
      id: 'c2',
      name: 'Copia de Oferta',
      status: 'draft',
      sentRecipientIds: [],
      imageUrl: 'u',
    });
    expect(copy.recipients).toEqual(sent.recipients);
    expect(sent.status).toBe('sent');
  });

  it('describes and trims the editor recipients', () => {
    expect(recipientsSubtitle([])).toBe('Ninguno seleccionado');
    // Null and blank phones both count as missing: three chosen, two without a phone.
    expect(recipientsSubtitle([r('a'), r('b', null), r('c', '  ')])).toBe('3 seleccionados · 2 sin teléfono');
    const ten = Array.from({ length: 10 }, (_, i) => r(String(i)));
    // Ten recipients less the limit of eight leave two; exactly eight, on the next line, leave
    // none.
    expect(recipientChips(ten).more).toBe(2);
    expect(recipientChips(ten.slice(0, 8))).toMatchObject({ more: 0 });
    expect(recipientsForSave([r('a', null)], true)).toEqual({
      error: 'Elige al menos un destinatario con teléfono.',
    });
    // The same recipient that blocks sending is kept by a draft save.
    expect(recipientsForSave([r('a', null)], false)).toEqual({ recipients: [r('a', null)] });
    // Numbers 2 (null) and 4 (empty) drop out, and the others keep their order.
    const five = [r('1'), r('2', null), r('3'), r('4', ''), r('5')];
    expect(recipientsForSave(five, true)).toEqual({ recipients: [r('1'), r('3'), r('5')] });
  });

  // The edit comes a second after `NOW` and adds recipient "b", yet the status stays `sent` and
  // `sentAt` stays `NOW`, because progress is taken from the edited campaign and not worked out
  // again.
  it("an edit keeps a sent campaign's status, marks and sent time", () => {
    const sent = campaign({ status: 'sent', sentRecipientIds: ['a'], sentAt: NOW, recipients: [r('a')] });
    const edited = editedCampaign(
      { id: 'c1', organizationId: ORG, name: ' Oferta 2 ', message: 'Hola ', imageUrl: null },
      [r('a'), r('b')],
      sent,
      new Date(NOW.getTime() + 1000),
    );
    expect(edited).toMatchObject({
      name: 'Oferta 2',
      message: 'Hola',
      status: 'sent',
      sentRecipientIds: ['a'],
      sentAt: NOW,
    });
  });

  it('completes when every current recipient is marked, not when the count of ids reaches theirs', () => {
    // "x" was a recipient once and was sent before the edit replaced it by "b".
    const c = campaign({ recipients: [r('a'), r('b')], sentRecipientIds: ['x'] });
    // Marks are now "x" and "a", two ids for two recipients, but "b" has none, so the campaign is
    // still a draft. Comparing counts would complete it here.
    expect(markedSent(c, ['a'], NOW).status).toBe('draft');
    const done = markedSent(markedSent(c, ['a'], NOW), ['b'], NOW);
    expect(done).toMatchObject({ status: 'sent', sentAt: NOW, sentRecipientIds: ['x', 'a', 'b'] });
    // A campaign that was already sent keeps its first `sentAt`, even when marked again at `NOW`.
    const all = markedSent(campaign({ status: 'sent', sentAt: new Date(1) }), ['a'], NOW, true);
    expect(all).toMatchObject({ status: 'sent', sentAt: new Date(1), sentRecipientIds: ['a'] });
  });

  it('recipients: toggling moves a re-ticked one to the end; "visibles" refreshes in place, skips no-phones', () => {
    const start = new Map([
      ['a', r('a')],
      ['b', r('b')],
    ]);
    // Unticking deletes "a" and ticking adds it back, and a Map puts a re-added key last.
    expect([...toggled(toggled(start, customer('a', '1')), customer('a', '1')).keys()]).toEqual(['b', 'a']);
    // Setting an existing key keeps its place, so "a" stays first with its new phone; "c" is
    // appended, and "d" is skipped for its blank phone.
    const next = withVisible(start, [customer('c', '2'), customer('a', '0412'), customer('d', ' ')]);
    expect([...next.keys()]).toEqual(['a', 'b', 'c']);
    expect(next.get('a')!.phone).toBe('0412');
  });

  // The last word decides. "ma" has two letters, so the whole text goes as a prefix; "lóp" has
  // three, so it alone becomes the keyword, without its accent.
  it.each([
    ['pa', { limit: 120, searchPrefix: 'pa' }],
    ['ana ma', { limit: 120, searchPrefix: 'ana ma' }],
    ['maría lóp', { limit: 120, searchKeyword: 'lop' }],
    ['', { limit: 120, searchPrefix: '' }],
  ])('searches "%s" as %j', (text, query) => {
    expect(recipientQuery(text)).toEqual(query);
  });
});

describe('marking a campaign sent', () => {
  it("joins the stored marks, so another device's mark and an edit stay", async () => {
    const db = setUpService();
    await put(
      db,
      'campaigns/c1',
      campaign({ recipients: [r('a'), r('b')], sentRecipientIds: ['b'] }).toMap(),
    );
    // The page opened before "b" was marked elsewhere marks "a".
    const written = await db.markCampaignSent('c1', ['a']);
    // The call names only "a"; joined with the stored "b" it covers both recipients, which
    // completes the campaign. Overwriting the marks with the page's own would have lost "b".
    expect(written.status).toBe('sent');
    expect(await read(db, 'campaigns/c1')).toMatchObject({
      sentRecipientIds: ['b', 'a'],
      status: 'sent',
      name: 'Oferta',
    });
  });
});
