import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely';

type Node = OperationNode & Record<string, unknown>;

/**
 * What a write changed, as `kind:value` keys of the rows it touched (`member:7`, `token:…`), or
 * null when its filter does not say which rows (read as: any row of the table).
 */
export type Written = readonly string[] | null;

/** Per watched table, the columns whose value says whose a row is, and the kind of key each gives. */
export type KeyColumns = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The table an update's target or a delete's source names, through an alias if there is one. */
function tableName(node: unknown): string | undefined {
  const n = node as Node | undefined;
  if (!n) return undefined;
  if (n.kind === 'AliasNode') return tableName(n['node']);
  if (n.kind !== 'TableNode') return undefined;
  const identifier = (n['table'] as Node | undefined)?.['identifier'] as Node | undefined;
  return typeof identifier?.['name'] === 'string' ? identifier['name'] : undefined;
}

function columnName(node: Node): string | undefined {
  if (node.kind !== 'ReferenceNode') return undefined;
  const column = node['column'] as Node;
  if (column.kind !== 'ColumnNode') return undefined;
  const name = (column['column'] as Node | undefined)?.['name'];
  return typeof name === 'string' ? name : undefined;
}

const isKeyValue = (value: unknown): value is string | number | bigint =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint';

/** The values a `column = value` or `column in (values)` filter names, if it is one. */
function keyValues(operator: string, right: Node): unknown[] | undefined {
  if (operator === '=' && right.kind === 'ValueNode') return [right['value']];
  if (operator !== 'in') return undefined;
  if (right.kind === 'PrimitiveValueListNode') return [...(right['values'] as unknown[])];
  if (right.kind !== 'ValueListNode') return undefined;
  const values = right['values'] as Node[];
  return values.every((value) => value.kind === 'ValueNode') ? values.map((value) => value['value']) : undefined;
}

/**
 * The keys a filter confines a write to: one conjunct of an `and` on a key column is enough (the
 * others only narrow it further). Anything else (an `or`, a subquery, another column) says nothing.
 */
function keysOf(node: unknown, columns: ReadonlyMap<string, string>): Written {
  const n = node as Node | undefined;
  if (!n) return null;
  switch (n.kind) {
    case 'WhereNode':
      return keysOf(n['where'], columns);
    case 'ParensNode':
      return keysOf(n['node'], columns);
    case 'AndNode':
      return keysOf(n['left'], columns) ?? keysOf(n['right'], columns);
    case 'BinaryOperationNode': {
      const kind = columns.get(columnName(n['leftOperand'] as Node) ?? '');
      const operator = (n['operator'] as Node)['operator'];
      if (kind === undefined || typeof operator !== 'string') return null;
      const values = keyValues(operator, n['rightOperand'] as Node);
      if (!values?.every(isKeyValue)) return null;
      return values.map((value) => `${kind}:${String(value)}`);
    }
    default:
      return null;
  }
}

/**
 * Tells its listeners once an update or a delete of one of the watched tables has changed rows: outside a
 * transaction that is after its commit. A transaction's writes are told statement by statement;
 * its owner tells them again once it has committed (see `record`).
 */
export class TableWrites implements KyselyPlugin {
  private readonly pending = new WeakMap<QueryId, Written>();
  private readonly listeners = new Set<(written: Written) => void>();
  private readonly recorders = new Set<{ keys: Set<string>; any: boolean; told: boolean }>();
  private readonly tables: ReadonlyMap<string, ReadonlyMap<string, string>>;

  constructor(keys: KeyColumns) {
    this.tables = new Map(Object.entries(keys).map(([table, columns]) => [table, new Map(Object.entries(columns))]));
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const columns = this.watchedBy(node);
    if (columns)
      this.pending.set(queryId, columns === 'unknown' ? null : keysOf((node as unknown as Node)['where'], columns));
    return node;
  }

  transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // A write that changed no row (the routine sweep of expired tokens at a sign-in) changes nothing.
    if (this.pending.has(queryId) && result.numAffectedRows !== 0n) this.changed(this.pending.get(queryId)!);
    this.pending.delete(queryId);
    return Promise.resolve(result);
  }

  /** Listens; returns the way to stop. */
  on(listener: (written: Written) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells of a change; with no keys, of one to any row. */
  changed(written: Written = null): void {
    for (const recorder of this.recorders) {
      recorder.told = true;
      if (written === null) recorder.any = true;
      else for (const key of written) recorder.keys.add(key);
    }
    for (const listener of this.listeners) listener(written);
  }

  /**
   * Collects what is told from now on (a transaction's statements, and any others meanwhile);
   * `stop` returns it, or null when nothing was told or any row was.
   */
  record(): { stop: () => Written } {
    const recorder = { keys: new Set<string>(), any: false, told: false };
    this.recorders.add(recorder);
    return {
      stop: () => {
        this.recorders.delete(recorder);
        return recorder.any || !recorder.told ? null : [...recorder.keys];
      },
    };
  }

  /** The watched table's key columns when `node` updates or deletes from it; 'unknown' when it joins others. */
  private watchedBy(node: RootOperationNode): ReadonlyMap<string, string> | 'unknown' | undefined {
    const n = node as unknown as Node;
    if (n.kind === 'UpdateQueryNode') {
      const columns = this.tables.get(tableName(n['table']) ?? '');
      if (!columns) return undefined;
      return n['from'] || (n['joins'] as unknown[] | undefined)?.length ? 'unknown' : columns;
    }
    if (n.kind === 'DeleteQueryNode') {
      const froms = ((n['from'] as Node | undefined)?.['froms'] as unknown[] | undefined) ?? [];
      const watched = froms.map((from) => this.tables.get(tableName(from) ?? '')).filter((c) => c !== undefined);
      if (watched.length === 0) return undefined;
      const alone = froms.length === 1 && !n['using'] && !(n['joins'] as unknown[] | undefined)?.length;
      return alone ? watched[0]! : 'unknown';
    }
    return undefined;
  }
}
