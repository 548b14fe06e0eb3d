// What counting Firestore's expressions and reads costs the embedded engine's rules: one rule of the
// heaviest kind (a manager's edit of a member's permissions, the membership rule) evaluated with the
// meter and without it, allowed and refused (a refusal is judged a second time, with nothing stored
// known, as Firestore judges it). In Node, documents from memory. BENCH_REPEAT sets the runs per
// figure (median reported), each the mean of 500 evaluations.
import { firestoreAccess } from '../src/backend/rules/access';
import {
  DocValue,
  evaluateAll,
  MAX_READS,
  Meter,
  RequestReads,
  refusalOverLimit,
  type EvalContext,
} from '../src/backend/rules/evaluate';
import { medianTimed } from './timing';

const REPEAT = Number(process.env.BENCH_REPEAT ?? '15');
const EACH = 500;
const PATH = 'memberships/emp_o1';

const stored: Record<string, unknown> = {
  'users/mgr': { id: 'mgr', organizationId: 'o1', activeOrganizationId: 'o1', role: 'employee', isActive: true },
  'memberships/mgr_o1': {
    userId: 'mgr',
    organizationId: 'o1',
    role: 'employee',
    permissions: ['canManageEmployees', 'canCreateSale', 'canViewReports'],
    isActive: true,
  },
  'organizations/o1': { id: 'o1', ownerId: 'boss' },
};
const before = {
  userId: 'emp',
  organizationId: 'o1',
  role: 'employee',
  permissions: ['canCreateSale'],
  isActive: true,
  email: 'emp@x.com',
};
const rule = firestoreAccess.find((b) => b.match === 'memberships/{membershipId}')!.rules.update!;
const tests = rule.map((r) => r.test);
const vars = new Map([['membershipId', 'emp_o1']]);

const context = (permissions: string[]): EvalContext => ({
  auth: { uid: 'mgr', email: 'mgr@x.com' },
  resource: new DocValue('emp_o1', before),
  incoming: new DocValue('emp_o1', { ...before, permissions }),
  get: async (path) => stored[path] ?? null,
  getAfter: async (path) => stored[path] ?? null,
});

/** Microseconds per evaluation. */
function perEvaluation(work: () => Promise<unknown>): Promise<number> {
  return medianTimed(REPEAT, async () => {
    const t = performance.now();
    for (let i = 0; i < EACH; i++) await work();
    return ((performance.now() - t) / EACH) * 1000;
  });
}

async function main(): Promise<void> {
  const allowed = context(['canCreateSale', 'canViewReports']);
  // canManageTax is not the manager's to give.
  const refused = context(['canCreateSale', 'canManageTax']);
  const meter = () => new Meter(new RequestReads(MAX_READS), PATH);
  const figures: [string, number][] = [
    ['allowed, without the meter', await perEvaluation(() => evaluateAll(tests, allowed, null, vars))],
    ['allowed, metered', await perEvaluation(() => evaluateAll(tests, allowed, meter(), vars))],
    ['refused, without the meter', await perEvaluation(() => evaluateAll(tests, refused, null, vars))],
    [
      'refused, metered, and judged again with nothing known',
      await perEvaluation(async () => {
        await evaluateAll(tests, refused, meter(), vars);
        await refusalOverLimit(tests, refused, 'update', vars);
      }),
    ],
  ];
  console.log(`${REPEAT} runs per figure, median, each the mean of ${EACH} evaluations of the membership rule`);
  for (const [name, us] of figures) console.log(`${name}: ${us.toFixed(1)} µs`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
