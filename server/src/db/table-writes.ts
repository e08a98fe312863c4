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

/** The table an update's target or a delete's source names, through an alias if there is one. */
function tableName(node: unknown): string | undefined {
  const n = node as Node | undefined;
  if (!n) return undefined;
  if (n.kind === 'AliasNode') return tableName(n['node']);
  if (n.kind !== 'TableNode') return undefined;
  const identifier = (n['table'] as Node | undefined)?.['identifier'] as Node | undefined;
  return typeof identifier?.['name'] === 'string' ? identifier['name'] : undefined;
}

/**
 * Tells its listeners once an update or a delete of one of the watched tables has changed rows: outside a
 * transaction that is after its commit. A transaction's writes are told statement by statement;
 * its owner calls `changed()` again once it has committed.
 */
export class TableWrites implements KyselyPlugin {
  private readonly pending = new WeakSet<QueryId>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly tables: ReadonlySet<string>) {}

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (this.touches(node)) this.pending.add(queryId);
    return node;
  }

  transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    // A write that changed no row (the routine sweep of expired tokens at a sign-in) changes nothing.
    if (this.pending.delete(queryId) && result.numAffectedRows !== 0n) this.changed();
    return Promise.resolve(result);
  }

  /** Listens; returns the way to stop. */
  on(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }

  private touches(node: RootOperationNode): boolean {
    const n = node as unknown as Node;
    if (n.kind === 'UpdateQueryNode') return this.watched(tableName(n['table']));
    if (n.kind === 'DeleteQueryNode') {
      const froms = ((n['from'] as Node | undefined)?.['froms'] as unknown[] | undefined) ?? [];
      return froms.some((from) => this.watched(tableName(from)));
    }
    return false;
  }

  private watched(name: string | undefined): boolean {
    return name !== undefined && this.tables.has(name);
  }
}
