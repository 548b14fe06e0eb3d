import { type DocMap, reader, ts } from './map_reader';

export interface WarehouseProps {
  id: string;
  name: string;
  location?: string | null;
  createdAt: Date;
  organizationId: string;
}

/** A place where stock is kept; a product may point to one. */
export class Warehouse {
  readonly id: string;
  readonly name: string;
  readonly location: string | null;
  readonly createdAt: Date;
  readonly organizationId: string;

  constructor(p: WarehouseProps) {
    this.id = p.id;
    this.name = p.name;
    this.location = p.location ?? null;
    this.createdAt = p.createdAt;
    this.organizationId = p.organizationId;
  }

  /** `createdAt` must be a Timestamp (or missing): integer millis fail the read. */
  static fromMap(data: DocMap | null | undefined): Warehouse {
    const r = reader(data, 'warehouses');
    return new Warehouse({
      id: r.string('id'),
      name: r.string('name'),
      location: r.stringOrNull('location'),
      createdAt: r.date('createdAt'),
      organizationId: r.string('organizationId'),
    });
  }

  toMap(): DocMap {
    return {
      id: this.id,
      name: this.name,
      location: this.location,
      createdAt: ts(this.createdAt),
      organizationId: this.organizationId,
    };
  }
}
