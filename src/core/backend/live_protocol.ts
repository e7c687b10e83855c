// The messages of the local backend's live channel (`GET /live`, a WebSocket of JSON texts), typed
// once for both ends: the local adapter sends ClientMessage and reads ServerMessage, the server
// the other way round. Types only, so that the server may import it without pulling in app code.
// Times inside `data` travel as ISO 8601 UTC texts.

/** The client's name for one target; the server echoes it on every answer about that target. */
export type SubId = string | number;

export type WireWhereOp = '==' | 'in' | '>=';
/** A filter: a dotted field path (or `__id__` for the document id), an operator, a value. */
export type WireWhere = [field: string, op: WireWhereOp, value: unknown];

export interface DocTargetWire {
  /** "orders/ID" */
  readonly doc: string;
}
export interface QueryTargetWire {
  readonly collection: string;
  readonly where?: WireWhere[];
  readonly orderBy?: [field: string, direction: 'asc' | 'desc'];
  readonly limit?: number;
}
export type LiveTargetWire = DocTargetWire | QueryTargetWire;

/** A document as it travels: its id and its fields. */
export interface WireDoc {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

// ---------------------------------------------------------------------------------------------
// Client to server

/** Signs the connection in (again after every token refresh); without a token it is signed out. */
export interface AuthMessage {
  readonly op: 'auth';
  readonly idToken?: string | null;
}
/**
 * A live target: a full `snap` first, then what changes. With `count` (query targets only) the
 * answers carry only how many documents the query holds (`CountSnapMessage`), first and again
 * whenever that number changes.
 */
export interface SubMessage {
  readonly op: 'sub';
  readonly id: SubId;
  readonly target: LiveTargetWire;
  readonly count?: boolean;
}
/** A one-shot read: one `snap` and nothing kept (with `count`, one `CountSnapMessage`). */
export interface GetMessage {
  readonly op: 'get';
  readonly id: SubId;
  readonly target: LiveTargetWire;
  readonly count?: boolean;
}
export interface UnsubMessage {
  readonly op: 'unsub';
  readonly id: SubId;
}
export type ClientMessage = AuthMessage | SubMessage | GetMessage | UnsubMessage;

// ---------------------------------------------------------------------------------------------
// Server to client

/** Who the connection now reads as; `code` says a token was refused (or ran out). */
export interface AuthAnswer {
  readonly op: 'auth';
  readonly uid: string | null;
  readonly code?: 'unauthenticated';
}
/** The whole state of a document target (null when the document does not exist). */
export interface DocSnapMessage {
  readonly op: 'snap';
  readonly id: SubId;
  readonly doc: WireDoc | null;
}
/** The whole result of a query target, in its order. */
export interface QuerySnapMessage {
  readonly op: 'snap';
  readonly id: SubId;
  readonly docs: WireDoc[];
}

/** How many documents a counted query target holds now. */
export interface CountSnapMessage {
  readonly op: 'snap';
  readonly id: SubId;
  readonly count: number;
}

/**
 * What one commit changed in a query result, after the subscription's first full `snap` (like
 * Firestore's `docChanges()`). `oldIndex` is a document's place in the result before this
 * message, `newIndex` its place after it. To apply: take out every removed and every modified
 * document at its `oldIndex`, then put the modified and added ones in at their `newIndex`,
 * lowest first; documents not named keep their order. A resumed connection starts again from a
 * full `snap`. Document targets always get a full `snap` (their document is what changed).
 */
export interface ChangesMessage {
  readonly op: 'changes';
  readonly id: SubId;
  readonly removed: { readonly id: string; readonly oldIndex: number }[];
  readonly modified: { readonly doc: WireDoc; readonly oldIndex: number; readonly newIndex: number }[];
  readonly added: { readonly doc: WireDoc; readonly newIndex: number }[];
}

export type LiveErrorCode =
  'permission-denied' | 'invalid-argument' | 'resource-exhausted' | 'internal' | 'unauthenticated';

/** A target refused or ended (the server keeps no target it answers with an error). */
export interface ErrorMessage {
  readonly op: 'error';
  readonly id: SubId | null;
  readonly code: LiveErrorCode;
}

export type ServerMessage =
  AuthAnswer | DocSnapMessage | QuerySnapMessage | CountSnapMessage | ChangesMessage | ErrorMessage;
