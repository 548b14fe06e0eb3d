/*
 * Runs the pure functions behind the picker on plain values, with no database and no rendering.
 * Typed texts go through the choice of search, phones through the clean-up, and model objects
 * through the pick they turn into. The table rows pin the boundaries, so a changed threshold shows
 * up as a named failing case.
 */
import { Customer } from '../../models/customer';
import { RegisteredUser } from '../../models/registered_user';
import { cleanPhone, entitySearchFor, pickCustomer, pickUser } from './entity_search_model';

describe('entitySearchFor', () => {
  // The last word decides: "panadería central" searches the keyword "central", while "panadería
  // la" ends in two letters and goes out whole as a prefix.
  it.each([
    ['', { kind: 'none' }],
    ['ana', { kind: 'parties', terms: { searchKeyword: 'ana' }, users: null }],
    ['an', { kind: 'parties', terms: { searchPrefix: 'an' }, users: null }],
    ['panadería la', { kind: 'parties', terms: { searchPrefix: 'panadería la' }, users: null }],
    ['panadería central', { kind: 'parties', terms: { searchKeyword: 'central' }, users: null }],
    // The store's own parties by any part of a number; a registered buyer only by the whole one.
    ['04141', { kind: 'parties', terms: { searchKeyword: '04141' }, users: null }],
    ['0414123', { kind: 'parties', terms: { searchKeyword: '0414123' }, users: null }],
    ['0414123456', { kind: 'parties', terms: { searchKeyword: '0414123456' }, users: null }],
    ['04141234567', { kind: 'parties', terms: { searchKeyword: '04141234567' }, users: '04141234567' }],
    [
      ' +58 414 123 4567 ',
      { kind: 'parties', terms: { searchKeyword: '4567' }, users: '+58 414 123 4567' },
    ],
    ['12', { kind: 'parties', terms: { searchPrefix: '12' }, users: null }],
    ['@0414', { kind: 'users', text: '0414', users: null }],
    ['@ 0414-123.45.67', { kind: 'users', text: '0414-123.45.67', users: '0414-123.45.67' }],
  ])('%j searches %j', (text, search) => {
    expect(entitySearchFor(text)).toEqual(search);
  });
});

describe('picks', () => {
  // The plus survives only as the first character after trimming, so "tel:+1;evil" gives "1".
  it.each([
    ['+58 (414) 123-45.67', '+584141234567'],
    ['0414 123 4567', '04141234567'],
    ['abc', ''],
    [null, ''],
    ['tel:+1;evil', '1'],
  ])('the phone %j is %j', (phone, clean) => expect(cleanPhone(phone)).toBe(clean));

  it('answers a customer and a registered user', () => {
    const c = new Customer({
      id: 'c1',
      name: 'Ana',
      dni: 'V1',
      phone: null,
      organizationId: 'o',
      createdAt: new Date(),
      totalPurchasesUSD: 0,
      purchaseCount: 0,
    });
    // toEqual tells null from undefined, so the omitted userId must read back as null.
    expect(pickCustomer(c)).toEqual({ id: 'c1', name: 'Ana', phone: '', dni: 'V1', userId: null });
    const u = new RegisteredUser({
      userId: 'u1',
      displayName: 'Beto',
      phone: '+58 414-1',
      phoneVerified: false,
    });
    // The empty id marks a pick that is no party of the organization yet.
    expect(pickUser(u)).toEqual({ id: '', name: 'Beto', phone: '+584141', dni: null, userId: 'u1' });
  });
});
