import { type DocMap, reader, ts } from './map_reader';

export interface CategoryProps {
  id: string;
  name: string;
  description?: string | null;
  createdAt: Date;
  organizationId: string;
}

/** A grouping of products; products copy its name when it is chosen. */
export class Category {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly createdAt: Date;
  readonly organizationId: string;

  constructor(p: CategoryProps) {
    this.id = p.id;
    this.name = p.name;
    this.description = p.description ?? null;
    this.createdAt = p.createdAt;
    this.organizationId = p.organizationId;
  }

  /** Unlike products, `createdAt` must be a Timestamp (or missing): integer millis fail the read. */
  static fromMap(data: DocMap | null | undefined): Category {
    const r = reader(data, 'categories');
    return new Category({
      id: r.string('id'),
      name: r.string('name'),
      description: r.stringOrNull('description'),
      createdAt: r.date('createdAt'),
      organizationId: r.string('organizationId'),
    });
  }

  toMap(): DocMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      createdAt: ts(this.createdAt),
      organizationId: this.organizationId,
    };
  }
}
