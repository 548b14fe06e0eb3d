/**
 * Which catalog product each line of a scanned invoice ends on, decided before anything is
 * written: an existing product or pack, products the scan will create, or simple products it turns
 * into packs. Lines are resolved one after another, so a line sees what the lines before it
 * planned. It reads the catalog (each answer once per scan) and writes nothing; one conflicting
 * line stops the whole scan.
 */
import { uuidV4 } from '../../platform/uuid';
import { clock } from '../../platform/clock';
import { Product } from '../../models/product';
import type { DatabaseService } from '../../services/database_service';
import type { ScanConversionWrite } from '../../services/database/invoice_scan';
import { planPackLine } from '../../utils/pack_resolution';
import { resolvePackNames } from '../../utils/pack_naming';
import { round4 } from '../../utils/rounding';
import { normalizeString } from '../../utils/search_utils';
import { smartMinStock } from '../../utils/stock_utils';
import type { ScannedLine } from './invoice_scan_result';

/** Packs of at most this many candidate individuals are read for one line. */
export const MAX_PARENTS_INSPECTED = 20;

/**
 * Reported when a pack is planned under a parent that is null or is itself a pack.
 */
export const NO_VALID_INDIVIDUAL = 'No hay un individual válido para crear el pack.';
export const NO_PRODUCT_TO_CONVERT = 'No se encontró el producto a convertir en pack.';
export const PRESENTATION_CONFLICT = 'Conflicto de presentación.';

export type ResolverDb = Pick<
  DatabaseService,
  'organizationId' | 'getOwnProduct' | 'findProductsByExactName' | 'getDerivedProducts'
>;

/**
 * The product is the copy known when its line was resolved. A later conversion can put a newer
 * copy with the same id in the pending lists; this one is not refreshed.
 */
export interface ResolvedScanEntry {
  line: ScannedLine;
  product: Product;
}

export interface ScanConversion extends ScanConversionWrite {
  packName: string;
}

export interface ScanConflict {
  lineName: string;
  message: string;
}

/**
 * The name maps are both filled and read through this key. A lookup with the raw text could miss
 * an entry that is there.
 */
const nameKey = (text: string) => normalizeString(text).trim();

/**
 * Fields left out get their defaults in newProduct. For supplierId, undefined takes the scan's
 * supplier while an explicit null means no supplier.
 */
interface NewProductFields {
  name: string;
  description: string;
  priceUSD?: number;
  stock?: number;
  minStock?: number;
  unitCost?: number | null;
  parentProductId?: string | null;
  conversionFactor?: number;
  supplierId?: string | null;
}

/**
 * Meant for one scan: the caches and pending lists are never cleared, so a second run on the same
 * instance would see the first one's plans. Call resolveAll first, then read the public lists, and
 * look at conflicts before writing anything.
 */
export class ScanApplyResolver {
  readonly pendingCreates: Product[] = [];
  /** Converted products, and catalog parents whose stock grows by a conversion (one entry each). */
  readonly pendingUpdates: Product[] = [];
  readonly conversions: ScanConversion[] = [];
  readonly conflicts: ScanConflict[] = [];
  /**
   * Counts lines, not distinct packs: two lines that end on the same pack add 2, and packs already
   * in the catalog count too.
   */
  packLineCount = 0;

  private readonly nameMatches = new Map<string, Product[]>();
  private readonly derivedByParent = new Map<string, Product[]>();
  /**
   * A stored null means the catalog was asked and had no such product, which is different from an
   * id not asked yet.
   */
  private readonly productById = new Map<string, Product | null>();
  /**
   * Holds the newest planned copy under each name; a later product with the same key takes the
   * place of the earlier one.
   */
  private readonly localByName = new Map<string, Product>();
  private readonly localChildren = new Map<string, Product[]>();
  /**
   * Ids of converted products. Their copies in nameMatches still show the old name and the simple
   * form, so mergedNameMatches leaves them out.
   */
  private readonly updatedIds = new Set<string>();

  constructor(
    private readonly db: ResolverDb,
    private readonly defaultMinStock: number,
    private readonly supplierId: string | null,
  ) {}

  /**
   * The await inside the loop is deliberate: each line reads the pending lists and local maps that
   * earlier lines filled, so resolving lines in parallel could plan the same product twice.
   */
  async resolveAll(lines: readonly ScannedLine[]): Promise<ResolvedScanEntry[]> {
    const entries: ResolvedScanEntry[] = [];
    for (const line of lines) {
      const product = await this.resolveLine(line);
      // A line without a product gets no entry, but the loop goes on, so one pass can gather the
      // conflicts of several lines.
      if (product === null) continue;
      if (product.parentProductId !== null) this.packLineCount++;
      entries.push({ line, product });
    }
    return entries;
  }

  private async resolveLine(line: ScannedLine): Promise<Product | null> {
    // A line marked as a pack with a factor below 2 is looked up as a simple one: factor 1 for the
    // names, and no children read. The planner still receives the raw flag and factor.
    const isPackLine = line.isPack && line.packFactor >= 2;
    const factor = isPackLine ? line.packFactor : 1;
    const matchedId = line.matchedProductId ?? '';
    // A line flagged as new ignores its matched id, and an empty id is not looked up.
    const matched = line.isNew || matchedId === '' ? null : await this.getProduct(matchedId);

    const names = resolvePackNames(line.baseName, factor, line.name, line.packType);
    const wanted = [line.name, line.baseName ?? ''];
    if (isPackLine) wanted.push(names.packName, names.individualName);
    // Names are trimmed and blanks dropped, and the Set removes repeats while keeping the order,
    // so the line's own name comes first among the candidates.
    const nameSet = [...new Set(wanted.map((n) => n.trim()).filter((n) => n !== ''))];
    await Promise.all(nameSet.map((n) => this.loadNameMatches(n)));
    const candidates = this.mergedNameMatches(nameSet);

    const children = new Map<string, readonly Product[]>();
    if (isPackLine) {
      // The matched product goes first so that the limit below cannot cut it off. Packs are left
      // out because only a product without a parent can hold children here.
      const inspect = [
        ...(matched !== null && matched.parentProductId === null ? [matched] : []),
        ...candidates.filter((p) => p.parentProductId === null),
      ];
      const seen = new Set<string>();
      for (const p of inspect) {
        // The limit counts distinct ids, so a matched product that is also a candidate uses one
        // place. Parents past the limit have no entry in the map given to the planner.
        if (seen.size >= MAX_PARENTS_INSPECTED) break;
        if (seen.has(p.id)) continue;
        seen.add(p.id);
        children.set(p.id, await this.loadChildren(p.id));
      }
    }

    const plan = planPackLine<Product>({
      name: line.name,
      baseName: line.baseName,
      isPack: line.isPack,
      factor: line.packFactor,
      packType: line.packType,
      matchedProduct: matched,
      candidates,
      childrenByParent: children,
    });

    switch (plan.action) {
      case 'conflict':
        this.conflicts.push({ lineName: line.name, message: plan.message ?? PRESENTATION_CONFLICT });
        return null;
      case 'useExisting':
      case 'useDerived':
        return plan.product;
      // Stock stays at the default 0; the invoiced quantity only feeds the minimum stock.
      case 'createSimple': {
        const created = this.newProduct({
          name: line.name.trim(),
          description: 'Creado desde factura escaneada',
          minStock: smartMinStock(line.quantity, this.defaultMinStock),
        });
        this.registerPending(created);
        return created;
      }
      case 'createPackUnderParent': {
        const parent = plan.parent;
        // Packs go one level deep: a pack's parent must be an individual, otherwise the line
        // becomes a conflict.
        if (parent === null || parent.parentProductId !== null) {
          this.conflicts.push({ lineName: line.name, message: NO_VALID_INDIVIDUAL });
          return null;
        }
        // Price and cost scale with the factor: an individual at 1.25 in packs of 12 gives a pack
        // at 15. A parent cost of null or 0 gives null rather than a cost of 0.
        const pack = this.newProduct({
          name: plan.name,
          description: `Pack derivado de ${parent.name}`,
          parentProductId: parent.id,
          conversionFactor: plan.factor,
          priceUSD: parent.priceUSD > 0 ? round4(parent.priceUSD * plan.factor) : 0,
          unitCost:
            parent.unitCost !== null && parent.unitCost > 0 ? round4(parent.unitCost * plan.factor) : null,
          supplierId: parent.supplierId ?? this.supplierId,
        });
        this.registerPending(pack, parent.id);
        return pack;
      }
      case 'convertSimpleToPack': {
        const product = plan.product;
        if (product === null) {
          this.conflicts.push({ lineName: line.name, message: NO_PRODUCT_TO_CONVERT });
          return null;
        }
        // Stock before the conversion counts packs. With 5 in stock and a factor of 12, the
        // individual receives 60 units and the converted product drops to 0, so the goods are
        // counted once.
        const s = product.stock;
        const f = plan.factor;
        let individual: Product;
        if (plan.parent === null) {
          // Price and cost go the other way here: a product at 24 turned into a pack of 12 gives
          // an individual at 2.
          individual = this.newProduct({
            name: plan.parentName,
            description: `Individual (padre) de ${plan.name}`,
            stock: s * f,
            minStock: smartMinStock(s * f, this.defaultMinStock),
            priceUSD: product.priceUSD > 0 ? round4(product.priceUSD / f) : 0,
            unitCost: product.unitCost !== null && product.unitCost > 0 ? round4(product.unitCost / f) : null,
            supplierId: product.supplierId ?? this.supplierId,
          });
          this.registerPending(individual);
        } else {
          // Use the returned copy, not plan.parent: it carries the added units and is the one held
          // in the pending lists.
          individual = this.adjustParentStock(plan.parent, s * f);
        }
        const converted = product.copyWith({
          name: plan.name,
          parentProductId: individual.id,
          conversionFactor: f,
          stock: 0,
          updatedAt: clock.now(),
        });
        this.replaceOrAppendUpdate(converted);
        // The former name is passed because the converted copy already has the new one, and the
        // old key must be removed from the local names.
        this.registerUpdated(converted, individual.id, product.name);
        // Keeps the pack count and its equivalent in units, since the converted product itself now
        // shows stock 0.
        this.conversions.push({
          product: converted,
          packName: converted.name,
          parentId: individual.id,
          parentName: individual.name,
          factor: f,
          packStock: s,
          units: s * f,
        });
        return converted;
      }
      // Nothing exists yet, so both are created with stock 0. The minimum is worked out in
      // individual units: 3 packs of 12 are passed as 36.
      case 'createParentAndPack': {
        const individual = this.newProduct({
          name: plan.parentName,
          description: 'Individual (padre) creado desde factura escaneada',
          minStock: smartMinStock(line.quantity * plan.factor, this.defaultMinStock),
        });
        const pack = this.newProduct({
          name: plan.name,
          description: `Pack derivado de ${individual.name}`,
          parentProductId: individual.id,
          conversionFactor: plan.factor,
        });
        // The individual is registered first, so it stands before its pack in pendingCreates.
        this.registerPending(individual);
        this.registerPending(pack, individual.id);
        return pack;
      }
    }
  }

  /**
   * Planned copies win over the catalog, so a matched id that an earlier line converted or grew
   * comes back in its planned state.
   */
  private async getProduct(id: string): Promise<Product | null> {
    const local =
      this.pendingCreates.find((p) => p.id === id) ?? this.pendingUpdates.find((p) => p.id === id);
    if (local) return local;
    if (this.productById.has(id)) return this.productById.get(id) ?? null;
    const found = await this.db.getOwnProduct(id);
    this.productById.set(id, found);
    return found;
  }

  /**
   * When two spellings share a key, the second call returns before the answer has arrived. That
   * works because resolveLine reads the map after Promise.all has waited for both calls.
   */
  private async loadNameMatches(name: string): Promise<void> {
    const key = nameKey(name);
    if (key === '' || this.nameMatches.has(key)) return;
    // Taken before the answer, so the same key asked twice at once is read once.
    this.nameMatches.set(key, []);
    this.nameMatches.set(key, await this.db.findProductsByExactName(name));
  }

  /**
   * Merges in the order of the names, the planned copy before the catalog ones, with the first
   * copy of an id winning. A parent grown by a conversion thus shows its new stock, not the stored
   * one.
   */
  private mergedNameMatches(names: readonly string[]): Product[] {
    const out: Product[] = [];
    const taken = new Set<string>();
    const take = (p: Product) => {
      if (taken.has(p.id)) return;
      taken.add(p.id);
      out.push(p);
    };
    for (const name of names) {
      const key = nameKey(name);
      const local = this.localByName.get(key);
      if (local) take(local);
      for (const p of this.nameMatches.get(key) ?? []) if (!this.updatedIds.has(p.id)) take(p);
    }
    return out;
  }

  /**
   * Adds the packs planned in this scan to the stored ones; on a shared id the stored copy stays.
   * With no local children the cached array itself is returned, so callers must not change it.
   */
  private async loadChildren(parentId: string): Promise<Product[]> {
    let stored = this.derivedByParent.get(parentId);
    if (stored === undefined) {
      stored = await this.db.getDerivedProducts(parentId);
      this.derivedByParent.set(parentId, stored);
    }
    const local = this.localChildren.get(parentId) ?? [];
    if (local.length === 0) return stored;
    const ids = new Set(stored.map((p) => p.id));
    return [...stored, ...local.filter((p) => !ids.has(p.id))];
  }

  private registerPending(product: Product, parentId?: string): void {
    this.pendingCreates.push(product);
    this.localByName.set(nameKey(product.name), product);
    if (parentId !== undefined) this.addLocalChild(parentId, product);
  }

  private registerUpdated(product: Product, parentId: string, formerName: string): void {
    this.updatedIds.add(product.id);
    // Delete before set: if the old and new names share a key, the reverse order would drop the
    // entry just written.
    this.localByName.delete(nameKey(formerName));
    this.localByName.set(nameKey(product.name), product);
    this.addLocalChild(parentId, product);
  }

  private addLocalChild(parentId: string, product: Product): void {
    const list = this.localChildren.get(parentId) ?? [];
    list.push(product);
    this.localChildren.set(parentId, list);
  }

  /**
   * Keeps one entry per id: a product already in the list, for example as a grown parent, is
   * replaced instead of being written twice.
   */
  private replaceOrAppendUpdate(product: Product): void {
    const i = this.pendingUpdates.findIndex((p) => p.id === product.id);
    if (i >= 0) this.pendingUpdates[i] = product;
    else this.pendingUpdates.push(product);
  }

  /** The parent as it stands after receiving the units (a planned creation grows in place). */
  private adjustParentStock(parent: Product, units: number): Product {
    // With a stock of zero or less, or NaN, there is nothing to move, so the parent is returned as
    // it is and no update is planned for it.
    if (!(units > 0)) return parent;
    const grow = (p: Product) => p.copyWith({ stock: p.stock + units, updatedAt: clock.now() });
    let next: Product;
    // The copy in the pending lists is grown, not the argument, so earlier growth is kept. Two
    // conversions adding 24 and 36 to a catalog parent with 10 go 10, 34, 70 in a single update
    // entry.
    const created = this.pendingCreates.findIndex((p) => p.id === parent.id);
    if (created >= 0) {
      next = grow(this.pendingCreates[created]!);
      this.pendingCreates[created] = next;
    } else {
      const updated = this.pendingUpdates.findIndex((p) => p.id === parent.id);
      if (updated >= 0) {
        next = grow(this.pendingUpdates[updated]!);
        this.pendingUpdates[updated] = next;
      } else {
        next = grow(parent);
        this.pendingUpdates.push(next);
      }
    }
    // Without this, a later line finding the parent by name would get the stock from before the
    // units arrived.
    this.localByName.set(nameKey(next.name), next);
    return next;
  }

  /**
   * The id is made now, before anything is saved, so a planned pack can point to a planned parent.
   */
  private newProduct(f: NewProductFields): Product {
    const now = clock.now();
    return new Product({
      id: uuidV4(),
      organizationId: this.db.organizationId,
      createdAt: now,
      updatedAt: now,
      name: f.name,
      description: f.description,
      priceUSD: f.priceUSD ?? 0,
      stock: f.stock ?? 0,
      minStock: f.minStock ?? 0,
      unitCost: f.unitCost ?? null,
      parentProductId: f.parentProductId ?? null,
      conversionFactor: f.conversionFactor ?? 1,
      supplierId: f.supplierId !== undefined ? f.supplierId : this.supplierId,
      imageVariants: [],
      barcodeOmitted: false,
      aliquotaIva: 0,
      isUnlimitedStock: false,
      isPriceFixedInSecondary: false,
      isBulk: false,
      canBeSold: true,
      showInStorefront: false,
      isActive: true,
      allowOrgOrders: false,
      orgMinQty: 1,
    });
  }
}
