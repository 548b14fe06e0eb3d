/*
 * Covers reading and writing a campaign with its recipients, the copy made when progress changes,
 * and the derived counts. Missing values are read as defaults and wrongly typed ones throw, as the
 * failing rows show. Blank texts are treated differently by field: a blank image URL is dropped, a
 * blank phone is kept.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { Campaign, CampaignRecipient } from './campaign';
import { MapReadError } from './map_reader';

const t = (d: number) => new Date(2025, 6, d, 10, 0);

describe('Campaign', () => {
  it('reads defaults for an empty map', () => {
    // `toMatchObject` leaves out `createdAt` and `updatedAt`, which are not listed here.
    expect(Campaign.fromMap({})).toMatchObject({
      id: '',
      organizationId: '',
      name: '',
      message: '',
      imageUrl: null,
      recipients: [],
      sentRecipientIds: [],
      status: 'draft',
      sentAt: null,
    });
  });

  it('round-trips its eleven keys', () => {
    const c = new Campaign({
      id: 'c1',
      organizationId: 'o1',
      name: 'Promo',
      message: 'Hola {nombre}',
      imageUrl: 'https://img',
      recipients: [
        new CampaignRecipient({ customerId: 'k1', name: 'Ana', phone: '0414' }),
        new CampaignRecipient({ customerId: 'k2' }),
      ],
      sentRecipientIds: ['k1'],
      status: 'sent',
      createdAt: t(1),
      updatedAt: t(2),
      sentAt: t(2),
    });
    const map = c.toMap();
    expect(Object.keys(map)).toHaveLength(11);
    // The second recipient was built from its id alone, so the defaults are written out as an
    // empty name and a null phone.
    expect((map.recipients as unknown[])[1]).toEqual({ customerId: 'k2', name: '', phone: null });
    expect(map.sentAt).toEqual(Timestamp.fromDate(t(2)));
    // Reading the written map back must give an equal campaign, so a field missing from either
    // `toMap` or `fromMap` shows up here.
    expect(Campaign.fromMap(map)).toEqual(c);
  });

  it('reads a blank image URL as no image and writes it back as null', () => {
    const c = Campaign.fromMap({ imageUrl: '   ' });
    expect(c.hasImage).toBe(false);
    expect(c.toMap().imageUrl).toBeNull();
    // Trimming only decides whether there is an image; the stored text keeps its spaces.
    expect(Campaign.fromMap({ imageUrl: ' x ' }).imageUrl).toBe(' x ');
  });

  it.each([
    ['an unknown status', { status: 'SENT' }, 'draft'],
    ['a missing status', {}, 'draft'],
  ])('reads %s as draft', (_case, data, status) => {
    expect(Campaign.fromMap(data).status).toBe(status);
  });

  it.each([
    ['createdAt as integer millis', { createdAt: 5 }],
    ['a recipient that is not a map', { recipients: [1] }],
    ['a recipient phone as a number', { recipients: [{ phone: 414 }] }],
    ['a sent id as a number', { sentRecipientIds: [1] }],
  ])('fails with %s', (_case, data) => {
    expect(() => Campaign.fromMap(data)).toThrow(MapReadError);
  });

  it('copyWith keeps an earlier sentAt when none is given', () => {
    const c = new Campaign({ id: 'c', organizationId: 'o', sentAt: t(1) });
    // `copyWith` falls back with `??`, so null means "keep" and cannot clear a sent time.
    const next = c.copyWith({ sentAt: null, status: 'sent', sentRecipientIds: ['a'], updatedAt: t(3) });
    expect(next).toMatchObject({ sentAt: t(1), status: 'sent', sentRecipientIds: ['a'], updatedAt: t(3) });
  });

  it('counts recipients and sent ids as stored', () => {
    const c = new Campaign({
      id: 'c',
      organizationId: 'o',
      recipients: [new CampaignRecipient({ customerId: 'a' })],
      sentRecipientIds: ['a', 'gone'],
    });
    // One current recipient but two sent ids: `sentCount` can exceed `totalRecipients`, so
    // comparing the two does not tell whether everyone was reached.
    expect([c.totalRecipients, c.sentCount]).toEqual([1, 2]);
  });

  it.each([
    [null, false],
    ['  ', false],
    [' 0414 ', true],
  ])('hasPhone of %j is %s, keeping the stored text', (phone, expected) => {
    const r = CampaignRecipient.fromMap({ phone });
    expect(r.hasPhone).toBe(expected);
    expect(r.phone).toBe(phone);
  });
});
