import { clock } from '../platform/clock';
import { Timestamp } from '../platform/firestore/timestamp';
import { type DocMap, enumFromName, type MapReader, readDateOrNow, reader } from './map_reader';

export const USER_ROLES = ['superAdmin', 'admin', 'employee', 'accountant', 'customer'] as const;
export type UserRole = (typeof USER_ROLES)[number];

const ROLE_LABELS: Record<UserRole, string> = {
  superAdmin: 'Super Administrador',
  admin: 'Administrador',
  employee: 'Empleado',
  accountant: 'Contador',
  customer: 'Comprador',
};

const roleFromName = enumFromName(USER_ROLES, 'employee');

export const UserRoleExtension = {
  values: USER_ROLES,
  /** The role whose name equals the text exactly; anything else is an employee. */
  fromString: (text: string | null | undefined): UserRole => roleFromName(text),
  displayName: (role: UserRole): string => ROLE_LABELS[role],
};

export const PERMISSIONS = [
  'canCreateSale',
  'canViewSales',
  'canDeleteSale',
  'canCreateProduct',
  'canEditProduct',
  'canDeleteProduct',
  'canManageStock',
  'canManageCustomers',
  'canManageSuppliers',
  'canManageCategories',
  'canManageWarehouses',
  'canCreateDebt',
  'canManageDebts',
  'canManageDebtsReceivable',
  'canManageDebtsPayable',
  'canRegisterPayments',
  'canViewDebts',
  'canManageExpenses',
  'canViewExpenses',
  'canViewReports',
  'canManageCashClosing',
  'canManageOrders',
  'canManageCampaigns',
  'canViewTax',
  'canManageTax',
  'canManageEmployees',
  'canManageSettings',
] as const;
export type Permission = (typeof PERMISSIONS)[number];

const PERMISSION_SET: ReadonlySet<string> = new Set(PERMISSIONS);

export const PermissionExtension = {
  values: PERMISSIONS,
  name: (p: Permission): string => p,
  /**
   * The permission of that name, or null. An unknown name (a typo, a permission
   * from a newer build) must never grant anything, so it is not mapped to a default.
   */
  fromString: (text: string | null | undefined): Permission | null =>
    text != null && PERMISSION_SET.has(text) ? (text as Permission) : null,
  toStringList: (list: readonly Permission[]): string[] => [...list],
  /** Known names in stored order, duplicates kept; unknown names are dropped. */
  fromStringList: (texts: readonly string[]): Permission[] =>
    texts.flatMap((t) => {
      const p = PermissionExtension.fromString(t);
      return p === null ? [] : [p];
    }),
};

/** Read the stored permission names of a users or memberships map. */
export function readPermissions(r: MapReader, key = 'permissions'): Permission[] {
  return PermissionExtension.fromStringList(r.stringList(key));
}

/** A Timestamp or integer epoch milliseconds; anything else (missing included) is no time. */
function readDateOrNone(r: MapReader, key: string): Date | null {
  const v = r.raw(key);
  if (v instanceof Timestamp) return v.toDate();
  if (typeof v === 'number' && Number.isInteger(v)) return new Date(v);
  return null;
}

const DEBT_PERMISSIONS: readonly Permission[] = [
  'canManageDebtsReceivable',
  'canManageDebtsPayable',
  'canRegisterPayments',
  'canViewDebts',
  'canCreateDebt',
  'canManageDebts',
];

/** What an accountant may do when the stored list says nothing about an area. */
function withAccountantDefaults(stored: Permission[]): Permission[] {
  const list = [...stored];
  const holds = (...ps: Permission[]) => ps.some((p) => list.includes(p));
  if (!holds(...DEBT_PERMISSIONS)) list.push('canViewDebts', 'canRegisterPayments');
  if (!holds('canViewTax', 'canManageTax')) list.push('canViewTax', 'canManageTax');
  if (!holds('canManageExpenses', 'canViewExpenses')) list.push('canViewExpenses');
  return list;
}

export interface AppUserProps {
  id: string;
  email: string;
  displayName?: string | null;
  organizationId: string;
  role: UserRole;
  permissions?: readonly Permission[];
  isActive?: boolean;
  createdAt?: Date;
  lastLoginAt?: Date | null;
  activeOrganizationId?: string | null;
  phone?: string | null;
  phoneVerified?: boolean;
}

export type AppUserChanges = { isActive: boolean } & Partial<
  Pick<AppUserProps, 'organizationId' | 'role' | 'permissions'>
>;

const COLLECTION = 'users';

/** The signed-in user with the role and permissions of the organization in use. */
export class AppUser {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly organizationId: string;
  readonly role: UserRole;
  readonly permissions: readonly Permission[];
  readonly isActive: boolean;
  readonly createdAt: Date;
  readonly lastLoginAt: Date | null;
  readonly activeOrganizationId: string | null;
  readonly phone: string | null;
  readonly phoneVerified: boolean;

  constructor(p: AppUserProps) {
    this.id = p.id;
    this.email = p.email;
    this.displayName = p.displayName ?? null;
    this.organizationId = p.organizationId;
    this.role = p.role;
    this.permissions = Object.freeze([...(p.permissions ?? [])]);
    this.isActive = p.isActive ?? true;
    this.createdAt = p.createdAt ?? clock.now();
    this.lastLoginAt = p.lastLoginAt ?? null;
    this.activeOrganizationId = p.activeOrganizationId ?? null;
    this.phone = p.phone ?? null;
    this.phoneVerified = p.phoneVerified ?? false;
  }

  /** Reads a `users` document or the device cache (times as Timestamps or epoch milliseconds). */
  static fromMap(data: DocMap | null | undefined): AppUser {
    const r = reader(data, COLLECTION);
    const role = UserRoleExtension.fromString(r.string('role', 'employee'));
    const stored = readPermissions(r);
    return new AppUser({
      id: r.string('id'),
      email: r.string('email'),
      displayName: r.stringOrNull('displayName'),
      organizationId: r.string('organizationId'),
      role,
      permissions: role === 'accountant' ? withAccountantDefaults(stored) : stored,
      isActive: r.bool('isActive', true),
      createdAt: readDateOrNow(r, 'createdAt'),
      lastLoginAt: readDateOrNone(r, 'lastLoginAt'),
      activeOrganizationId: r.stringOrNull('activeOrganizationId'),
      phone: r.stringOrNull('phone'),
      phoneVerified: r.bool('phoneVerified'),
    });
  }

  /**
   * The device cache form (JSON-safe: times as epoch milliseconds). `activeOrganizationId`
   * is left out when unset so that a merge never wipes the choice another device made.
   */
  toMap(): DocMap {
    const map: DocMap = {
      id: this.id,
      email: this.email,
      displayName: this.displayName,
      organizationId: this.organizationId,
      role: this.role,
      permissions: PermissionExtension.toStringList(this.permissions),
      isActive: this.isActive,
      createdAt: this.createdAt.getTime(),
      lastLoginAt: this.lastLoginAt === null ? null : this.lastLoginAt.getTime(),
    };
    if (this.activeOrganizationId !== null) map.activeOrganizationId = this.activeOrganizationId;
    map.phone = this.phone;
    map.phoneVerified = this.phoneVerified;
    return map;
  }

  copyWith(changes: AppUserChanges): AppUser {
    return new AppUser({
      ...this,
      isActive: changes.isActive,
      organizationId: changes.organizationId ?? this.organizationId,
      role: changes.role ?? this.role,
      permissions: changes.permissions ?? this.permissions,
    });
  }

  /** The stored permissions plus those the broad legacy debt permissions imply. */
  get effectivePermissions(): ReadonlySet<Permission> {
    const set = new Set<Permission>(this.permissions);
    if (set.has('canManageDebts')) {
      for (const p of [
        'canManageDebtsReceivable',
        'canManageDebtsPayable',
        'canRegisterPayments',
        'canViewDebts',
      ] as const)
        set.add(p);
    }
    if (set.has('canCreateDebt')) set.add('canManageDebtsReceivable');
    return set;
  }

  private get passesEveryCheck(): boolean {
    return this.role === 'superAdmin' || this.role === 'admin';
  }

  hasPermission(p: Permission): boolean {
    return this.passesEveryCheck || this.effectivePermissions.has(p);
  }

  hasAnyPermission(list: readonly Permission[]): boolean {
    if (this.passesEveryCheck) return true;
    const effective = this.effectivePermissions;
    return list.some((p) => effective.has(p));
  }
}
