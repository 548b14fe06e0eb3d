/**
 * What the app checks before it sends a confirmed tool run: the user needs one of the tool's
 * permissions. This only spares a request the backend would refuse; the backend checks again, and
 * a tool neither table names is left to it.
 */
import type { AppUser, Permission } from '../models/user';
import { textForm } from './ai_protocol';

const TOOL_PERMISSIONS: Readonly<Record<string, readonly Permission[]>> = {
  consultar_ventas: ['canViewSales'],
  consultar_caja: ['canManageCashClosing', 'canViewReports'],
  consultar_stock: ['canManageStock', 'canViewReports'],
  consultar_cuentas: ['canViewDebts'],
  consultar_utilidad: ['canViewReports'],
  consultar_pedidos: ['canManageOrders'],
  registrar_pago: ['canRegisterPayments'],
  crear_deuda: ['canManageDebtsReceivable', 'canManageDebtsPayable'],
  registrar_gasto: ['canManageExpenses'],
  ajustar_stock: ['canManageStock'],
  crear_cliente: ['canManageCustomers'],
  crear_proveedor: ['canManageSuppliers'],
  recordar_cobro: ['canViewDebts'],
};

/** Finer rows by the parameter "tipo", for the tools that have them. */
const BY_TIPO: Readonly<Record<string, Readonly<Record<string, Permission>>>> = {
  crear_deuda: { receivable: 'canManageDebtsReceivable', payable: 'canManageDebtsPayable' },
};

export const AiToolPermissions = {
  canRun(user: AppUser | null, tool: string, parametros: Readonly<Record<string, unknown>> | null): boolean {
    if (tool === '') return false;
    const fine = Object.hasOwn(BY_TIPO, tool) ? BY_TIPO[tool] : undefined;
    const tipo = parametros?.['tipo'];
    if (fine !== undefined && tipo !== undefined && tipo !== null) {
      const tipoText = textForm(tipo);
      const needed = Object.hasOwn(fine, tipoText) ? fine[tipoText] : undefined;
      if (needed !== undefined) return user !== null && user.hasPermission(needed);
    }
    const any = Object.hasOwn(TOOL_PERMISSIONS, tool) ? TOOL_PERMISSIONS[tool] : undefined;
    if (any !== undefined) return user !== null && user.hasAnyPermission(any);
    return true;
  },
};
