// The shapes of stored documents and of the queries over them, shared by the store and the query
// evaluator (kept apart so that neither imports the other).

export type Data = Record<string, unknown>;
export interface DocSnap {
  id: string;
  data: Data;
}
export type WhereOp = '==' | 'in' | '>=';
export interface QuerySpec {
  where?: [field: string, op: WhereOp, value: unknown][];
  orderBy?: [field: string, dir: 'asc' | 'desc'];
  limit?: number;
}
