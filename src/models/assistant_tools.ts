/**
 * Which permissions each of the assistant's tools needs: the one table the app checks before it
 * sends a confirmed run and the backend checks again when it runs it.
 */
import type { Permission } from './user';

export const ASSISTANT_TOOL_PERMISSIONS: Readonly<Record<string, readonly Permission[]>> = {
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

/** A parameter's text form, as the assistant's records read members. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/**
 * The permissions of which a caller needs one to run `tool` with `parametros`; null for a tool
 * neither table names (the backend alone decides).
 */
export function toolPermissionsFor(
  tool: string,
  parametros: Readonly<Record<string, unknown>> | null,
): readonly Permission[] | null {
  const fine = Object.hasOwn(BY_TIPO, tool) ? BY_TIPO[tool] : undefined;
  const tipo = parametros?.['tipo'];
  if (fine !== undefined && tipo !== undefined && tipo !== null) {
    const tipoText = textOf(tipo);
    const needed = Object.hasOwn(fine, tipoText) ? fine[tipoText] : undefined;
    if (needed !== undefined) return [needed];
  }
  return Object.hasOwn(ASSISTANT_TOOL_PERMISSIONS, tool) ? ASSISTANT_TOOL_PERMISSIONS[tool]! : null;
}
