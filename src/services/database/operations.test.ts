/*
 * Exercises the class that bindOperations assembles: context-first functions go in as areas, and
 * methods that pass `this` as the context come out. Two tiny operations and a small subclass stand
 * for the real areas, so context passing, stubbing and name clashes show without a database. The
 * last test then checks the result on DatabaseService.
 */
import type { Firestore } from '../../platform/firestore';
import { DatabaseService } from '../database_service';
import type { DbContext } from './context';
import { bindOperations } from './operations';

const orgOf = (ctx: DbContext, suffix = '') => ctx.organizationId + suffix;
const userOf = (ctx: DbContext) => ctx.userId;

class Service extends bindOperations({ orgOf }, { userOf }) implements DbContext {
  readonly firestore = {} as Firestore;
  constructor(
    readonly organizationId: string,
    readonly userId = '',
  ) {
    super();
  }
}

describe('bindOperations', () => {
  it('gives each operation the object it is called on as its context, arguments unchanged', () => {
    const service = new Service('org-a', 'u1');
    expect([service.orgOf(), service.orgOf('!'), service.userOf()]).toEqual(['org-a', 'org-a!', 'u1']);
    // A stand-in built on a real service reads the context through it.
    const standIn = Object.create(service) as Service;
    // This plain assignment works because the inherited method is defined as writable; otherwise
    // strict mode would throw. It puts an own property on standIn, so service still answers 'u1'.
    standIn.userOf = () => 'stub';
    expect([standIn.orgOf(), standIn.userOf(), service.userOf()]).toEqual(['org-a', 'stub', 'u1']);
  });

  it('keeps the methods on the prototype, where a spy on one instance leaves the others alone', () => {
    const spied = new Service('org-a');
    const other = new Service('org-b');
    const spy = vi.spyOn(spied, 'orgOf').mockReturnValue('fake');
    expect([spied.orgOf(), other.orgOf()]).toEqual(['fake', 'org-b']);
    expect(spy).toHaveBeenCalledOnce();
    expect(Object.keys(other)).not.toContain('orgOf');
  });

  it.each([
    ['a name offered by two areas', [{ orgOf }, { orgOf: userOf }]],
    ['a name the context uses', [{ userId: userOf }]],
  ])('refuses %s', (_case, areas) => {
    // The clash surfaces while the base class is being built, before an instance exists, since
    // names are checked as the areas are read.
    expect(() => bindOperations(...areas)).toThrow(/already taken/);
  });

  it('builds DatabaseService as a class its callers can construct and test', () => {
    const db = new DatabaseService({} as Firestore, 'org-1');
    expect(db).toBeInstanceOf(DatabaseService);
    expect([db.organizationId, db.userId]).toEqual(['org-1', '']);
    expect(typeof db.getSale).toBe('function');
    expect(db.getSale.name).toBe('getSale');
  });
});
