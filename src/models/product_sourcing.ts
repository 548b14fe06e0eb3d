/*
 * Reads stored provider links into readonly ProductSourcing objects. fromDoc passes the document's
 * id and data to fromMap, which checks the stored values and hands the kept ones to the
 * constructor. The class has no writer, so data only flows inward.
 */
import { type DocMap, reader } from './map_reader';
import { type DocLike, checkTexts, readParsedDate } from './org_link';

export interface ProductSourcingProps {
  id: string;
  buyerProductId: string;
  providerOrgId: string;
  providerProductId: string;
  orgPriceNetUSD?: number | null;
  orgMinQty?: number;
  isPreferred?: boolean;
}

/** Which provider product supplies one of the buyer's products (written only by the backend). */
export class ProductSourcing {
  readonly id: string;
  readonly buyerProductId: string;
  readonly providerOrgId: string;
  readonly providerProductId: string;
  readonly orgPriceNetUSD: number | null;
  readonly orgMinQty: number;
  readonly isPreferred: boolean;

  constructor(p: ProductSourcingProps) {
    this.id = p.id;
    this.buyerProductId = p.buyerProductId;
    this.providerOrgId = p.providerOrgId;
    this.providerProductId = p.providerProductId;
    // Null means that no price was given, which is not the same as a price of 0.
    this.orgPriceNetUSD = p.orgPriceNetUSD ?? null;
    this.orgMinQty = p.orgMinQty ?? 1;
    this.isPreferred = p.isPreferred ?? false;
  }

  static fromDoc(doc: DocLike): ProductSourcing {
    return ProductSourcing.fromMap(doc.id, doc.data());
  }

  static fromMap(id: string, data: DocMap | null | undefined): ProductSourcing {
    const r = reader(data, 'productSourcing');
    // These texts are not kept; they are checked so that a document with the wrong kind, such as a
    // providerSku of 12, fails with MapReadError.
    checkTexts(r, 'buyerOrgId', 'providerProductName', 'providerSku', 'providerBarcode');
    readParsedDate(r, 'createdAt');
    readParsedDate(r, 'lastOrderedAt');
    return new ProductSourcing({
      id,
      buyerProductId: r.string('buyerProductId'),
      providerOrgId: r.string('providerOrgId'),
      providerProductId: r.string('providerProductId'),
      orgPriceNetUSD: r.numberOrNull('orgPriceNetUSD'),
      orgMinQty: r.truncatedInt('orgMinQty', 1),
      isPreferred: r.bool('isPreferred'),
    });
  }
}
