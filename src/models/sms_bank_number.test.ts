/*
 * Checks how a stored map becomes a `SmsBankNumber`, and which moves its review allows. Unknown
 * scope or status texts fall back to a default, while a value of the wrong type fails the read.
 * The action tests pair with this: one lists what each scope and status offers, the other gives
 * the status each action leads to.
 */
import { Timestamp } from '../platform/firestore/timestamp';
import { MapReadError } from './map_reader';
import {
  SmsBankNumber,
  SmsBankScope,
  SmsBankStatus,
  smsBankActions,
  smsBankStatusAfter,
} from './sms_bank_number';

const approvedAt = Timestamp.fromDate(new Date(2025, 7, 1));

describe('SmsBankNumber.fromMap', () => {
  it('reads defaults and ignores the review times whatever their type', () => {
    // `fromMap` never asks the reader for these two keys, so a text and a number there cannot
    // raise an error.
    expect(SmsBankNumber.fromMap({ proposedAt: 'ayer', approvedAt: 5 })).toEqual(
      new SmsBankNumber({ number: '', label: '', scope: 'org', status: 'pendiente', proposedByOrgId: null }),
    );
  });

  it('reads a full number', () => {
    expect(
      SmsBankNumber.fromMap({
        number: '2662',
        label: 'Banesco',
        scope: 'global',
        status: 'aprobado',
        proposedByOrgId: 'o1',
        organizationId: 'o1',
        approvedAt,
      }),
    ).toEqual(
      new SmsBankNumber({
        number: '2662',
        label: 'Banesco',
        scope: 'global',
        status: 'aprobado',
        proposedByOrgId: 'o1',
      }),
    );
  });

  // Matching is exact: "GLOBAL" is not "global", so it reads as "org", the scope that offers no
  // actions.
  it.each([
    ['a scope in capitals', { scope: 'GLOBAL' }, 'scope', 'org'],
    ['an unknown status', { status: 'x' }, 'status', 'pendiente'],
  ])('reads %s as the default', (_case, data, key, expected) => {
    expect(SmsBankNumber.fromMap(data)[key as 'scope' | 'status']).toBe(expected);
  });

  // `organizationId` is not a field of the model, yet its type is still checked. A numeric 2662 is
  // refused rather than turned into text.
  it.each([
    ['number', 2662],
    ['label', true],
    ['organizationId', 1],
  ])('fails when %s holds another type', (key, value) => {
    expect(() => SmsBankNumber.fromMap({ [key]: value })).toThrow(MapReadError);
  });

  it('labels scopes and statuses for the console, statuses in listing order', () => {
    expect(SmsBankScope.values.map(SmsBankScope.label)).toEqual(['Propio de una org', 'Global']);
    expect(SmsBankStatus.values.map(SmsBankStatus.label)).toEqual(['Pendiente', 'Aprobado', 'Deshabilitado']);
  });
});

describe('smsBankActions', () => {
  // The "org" rows stay empty for every status because the scope is tested before the status.
  it.each([
    ['global', 'pendiente', ['approve', 'disable']],
    ['global', 'aprobado', ['disable']],
    ['global', 'deshabilitado', ['reapprove']],
    ['org', 'pendiente', []],
    ['org', 'aprobado', []],
    ['org', 'deshabilitado', []],
  ] as const)('%s × %s → %j', (scope, status, actions) => {
    expect(smsBankActions(scope, status)).toEqual(actions);
  });

  it.each([
    ['approve', 'aprobado'],
    ['reapprove', 'aprobado'],
    ['disable', 'deshabilitado'],
  ] as const)('%s leaves the number %s', (action, status) => {
    expect(smsBankStatusAfter(action)).toBe(status);
  });
});
