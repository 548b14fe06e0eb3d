/*
 * Runs `canRun` over one table of user, tool name and parameters and compares each answer with the
 * expected boolean. An empty name is refused even to an administrator, a tool without a permission
 * list passes even with nobody signed in, and the rest need a user holding a listed permission.
 * The `crear_deuda` rows show that `tipo` changes which permissions count.
 */
import { AppUser, type Permission, type UserRole } from '../models/user';
import { AiToolPermissions } from './ai_tool_permissions';

const who = (role: UserRole, permissions: Permission[] = []) =>
  new AppUser({ id: 'u', email: 'u@x.com', organizationId: 'o', role, permissions });
/**
 * 'payable' is refused to this user, while 'receivable', 'otro' and missing parameters all pass:
 * without an exact 'payable' the receivable rule applies.
 */
const receivableOnly = who('employee', ['canManageDebtsReceivable']);
/**
 * Passes `consultar_caja` but not `consultar_ventas`, so the two queries must keep separate
 * permission lists.
 */
const reports = who('employee', ['canViewReports']);
/**
 * `canCreateDebt` opens receivable debts only; the payable row must stay false.
 */
const creator = who('employee', ['canCreateDebt']);

describe('AiToolPermissions.canRun', () => {
  // The 'toString' row guards the lookup: every plain object inherits that name, so bare indexing
  // would find a function instead of no entry.
  it.each<[string, AppUser | null, string, Record<string, unknown> | null, boolean]>([
    ['payable debt, receivable manager', receivableOnly, 'crear_deuda', { tipo: 'payable' }, false],
    ['receivable debt, receivable manager', receivableOnly, 'crear_deuda', { tipo: 'receivable' }, true],
    ['debt without tipo', receivableOnly, 'crear_deuda', null, true],
    ['debt with another tipo', receivableOnly, 'crear_deuda', { tipo: 'otro' }, true],
    ['receivable debt through canCreateDebt', creator, 'crear_deuda', { tipo: 'receivable' }, true],
    ['payable debt through canCreateDebt', creator, 'crear_deuda', { tipo: 'payable' }, false],
    ['cash query with reports only', reports, 'consultar_caja', null, true],
    ['sales query with reports only', reports, 'consultar_ventas', null, false],
    ['a tool of no table', who('employee'), 'herramienta_nueva', null, true],
    ['no user, tool of the table', null, 'consultar_stock', null, false],
    ['no user, fine row', null, 'crear_deuda', { tipo: 'payable' }, false],
    ['no user, tool of no table', null, 'herramienta_nueva', null, true],
    ['an empty tool name', who('admin'), '', null, false],
    ['an admin', who('admin'), 'crear_deuda', { tipo: 'payable' }, true],
    ['a super administrator', who('superAdmin'), 'ajustar_stock', null, true],
    ['an inherited name is not a tool of the table', null, 'toString', null, true],
  ])('%s', (_name, user, tool, parametros, expected) => {
    expect(AiToolPermissions.canRun(user, tool, parametros)).toBe(expected);
  });
});
