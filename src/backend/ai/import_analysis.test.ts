/*
 * Calls the import analysis handler directly, with no client in between, and checks the mapping it
 * answers and the status of each refusal. Every request opens a newly named database with two
 * members and sets the clock. The cases start from one valid body and change a single field, so
 * the status can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { setClock } from '../../platform/clock';
import { localIdToken } from '../../platform/auth';
import { embeddedServerDb } from '../db/embedded';
import { openRuledDatabase, putMembership, serverHandle } from '../rules/testing';
import { analyzeDataText, analyzeImportHandler, ANALYZE_IMPORT_PATH } from './import_analysis';

const NOW = new Date(2025, 2, 10, 10, 0, 0);
let n = 0;

async function handler() {
  setClock(NOW);
  const { db } = openRuledDatabase(`ai-${++n}`, async (server) => {
    await putMembership(server, 'owner', 'org-1', 'admin');
    // An active member without canCreateProduct, for the case where only the permission is
    // missing.
    await putMembership(server, 'cashier', 'org-1', 'employee', ['canCreateSale']);
  });
  return analyzeImportHandler(embeddedServerDb(serverHandle(db)));
}

const token = (uid: string, at = NOW.getTime()) =>
  localIdToken({ uid, email: `${uid}@test.com`, displayName: uid }, at);

async function ask(body: Record<string, unknown>) {
  const reply = await (
    await handler()
  )(
    {
      method: 'POST',
      url: new URL(`https://ai.embedded.invalid${ANALYZE_IMPORT_PATH}`),
      path: ANALYZE_IMPORT_PATH,
      headers: {},
      body: { type: 'json', value: body },
    },
    new AbortController().signal,
  );
  return { status: reply.status, body: JSON.parse(String(reply.body)) as Record<string, unknown> };
}

/**
 * The overrides are spread last, so they replace the defaults; an undefined token stays undefined
 * and is refused as not being a string.
 */
const request = (p: Record<string, unknown> = {}) => ({
  firebase_token: token('owner'),
  data_text: 'Nombre,Precio venta,Precio compra\nPan,1,0.5',
  service: 'import_analysis',
  organization_id: 'org-1',
  ...p,
});

describe('the import analysis stand-in', () => {
  it('answers the header and the columns by their names', async () => {
    const reply = await ask(request());
    expect(reply).toEqual({
      status: 200,
      body: {
        success: true,
        has_header: true,
        mapping: { name: 'Nombre', price: 'Precio venta', cost: 'Precio compra' },
      },
    });
    // None of these cells names a field, so the row counts as data.
    expect(analyzeDataText('Pan,1,0.5')).toEqual({ has_header: false, mapping: {} });
  });

  // The expired token is issued two hours before NOW. The long text is 65,537 one-byte characters,
  // one over the limit, and needs the owner's token because size is checked last.
  it.each([
    ['no token', { firebase_token: undefined }, 401],
    ['an expired token', { firebase_token: token('owner', NOW.getTime() - 2 * 3600_000) }, 401],
    ['a stranger', { firebase_token: token('stranger') }, 403],
    ['a member who may not create products', { firebase_token: token('cashier') }, 403],
    ['another organization', { organization_id: 'org-2' }, 403],
    ['a text over 64 KiB', { data_text: 'x'.repeat(64 * 1024 + 1) }, 400],
  ])('refuses %s', async (_label, changes, status) => {
    expect((await ask(request(changes))).status).toBe(status);
  });
});
