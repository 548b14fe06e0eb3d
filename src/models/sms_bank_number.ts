import { type DocMap, enumFromName, reader } from './map_reader';

export const SMS_BANK_SCOPES = ['org', 'global'] as const;
export type SmsBankScope = (typeof SMS_BANK_SCOPES)[number];
const SCOPE_LABELS: Record<SmsBankScope, string> = { org: 'Propio de una org', global: 'Global' };
export const SmsBankScope = {
  values: SMS_BANK_SCOPES,
  fromName: enumFromName(SMS_BANK_SCOPES, 'org'),
  label: (scope: SmsBankScope): string => SCOPE_LABELS[scope],
};

/** In the order the console lists numbers. */
export const SMS_BANK_STATUSES = ['pendiente', 'aprobado', 'deshabilitado'] as const;
export type SmsBankStatus = (typeof SMS_BANK_STATUSES)[number];
const STATUS_LABELS: Record<SmsBankStatus, string> = {
  pendiente: 'Pendiente',
  aprobado: 'Aprobado',
  deshabilitado: 'Deshabilitado',
};
export const SmsBankStatus = {
  values: SMS_BANK_STATUSES,
  fromName: enumFromName(SMS_BANK_STATUSES, 'pendiente'),
  label: (status: SmsBankStatus): string => STATUS_LABELS[status],
};

export interface SmsBankNumberProps {
  number: string;
  label?: string;
  scope?: SmsBankScope;
  status?: SmsBankStatus;
  proposedByOrgId?: string | null;
}

/**
 * A bank's SMS sender number under review (`sms_bank_numbers/{number}`). Changed only by
 * single-field updates from the console, so there is no writer.
 */
export class SmsBankNumber {
  readonly number: string;
  readonly label: string;
  readonly scope: SmsBankScope;
  readonly status: SmsBankStatus;
  readonly proposedByOrgId: string | null;

  constructor(p: SmsBankNumberProps) {
    this.number = p.number;
    this.label = p.label ?? '';
    this.scope = p.scope ?? 'org';
    this.status = p.status ?? 'pendiente';
    this.proposedByOrgId = p.proposedByOrgId ?? null;
  }

  /** `proposedAt` and `approvedAt` are not kept, so any value there is ignored. */
  static fromMap(data: DocMap | null | undefined): SmsBankNumber {
    const r = reader(data, 'sms_bank_numbers');
    r.stringOrNull('organizationId');
    return new SmsBankNumber({
      number: r.string('number'),
      label: r.string('label'),
      scope: r.enumValue('scope', SmsBankScope.fromName),
      status: r.enumValue('status', SmsBankStatus.fromName),
      proposedByOrgId: r.stringOrNull('proposedByOrgId'),
    });
  }
}

/** What the console may do with a number: only the platform's own (global) numbers are reviewed there. */
export type SmsBankAction = 'approve' | 'disable' | 'reapprove';

export function smsBankActions(scope: SmsBankScope, status: SmsBankStatus): SmsBankAction[] {
  if (scope !== 'global') return [];
  switch (status) {
    case 'pendiente':
      return ['approve', 'disable'];
    case 'aprobado':
      return ['disable'];
    case 'deshabilitado':
      return ['reapprove'];
  }
}

/** The status an action leaves the number in; approving also stamps `approvedAt`. */
export function smsBankStatusAfter(action: SmsBankAction): SmsBankStatus {
  return action === 'disable' ? 'deshabilitado' : 'aprobado';
}
