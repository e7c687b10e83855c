// Read-only views over backend documents. A model never copies a document into typed fields: it
// keeps the raw field map and reads one key on every access, through the readers of
// `field_readers.ts`. Views over sub-maps are built anew on every access of the owning getter.

import { isMap, ownField, type DocData } from '@/core/models/field_readers';

export abstract class MapView {
  /** The raw map, kept as given (not copied); anything that is not a map reads as an empty one. */
  readonly data: DocData;

  constructor(data?: DocData | null) {
    this.data = isMap(data) ? data : {};
  }

  protected get(key: string): unknown {
    return ownField(this.data, key);
  }
}

export abstract class DocModel extends MapView {
  constructor(
    readonly id: string,
    data?: DocData | null,
  ) {
    super(data);
  }
}
