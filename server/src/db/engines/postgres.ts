import pg from 'pg'
import {
  ColumnDefinitionNode,
  DataTypeNode,
  OperationNodeTransformer,
  PostgresDialect,
  sql,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

/** Type ids of PostgreSQL's `bigint` and `numeric`, which `pg` answers as text by default. */
const INT8 = 20
const NUMERIC = 1700

/**
 * Every integer of the mall (ids, fen, hundredths of points, milliseconds) is a `bigint` on
 * PostgreSQL and fits a JavaScript number exactly (below 2^53); counts and sums arrive as
 * `bigint` and `numeric`. They are answered as numbers, as SQLite answers them.
 */
const types = {
  getTypeParser(id: number, format?: 'text' | 'binary') {
    if (id === INT8 || id === NUMERIC) return (text: string) => Number(text)
    return pg.types.getTypeParser(id, format)
  },
} as pg.CustomTypesConfig

export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//.test(databaseUrl)
}

/** A pool of `size` connections to the PostgreSQL database of the address. */
export function postgresDialect(
  databaseUrl: string,
  size: number,
): { dialect: PostgresDialect; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: size, types })
  // an idle connection the server drops is replaced on the next query; it must not end the process
  pool.on('error', () => {})
  return { dialect: new PostgresDialect({ pool }), pool }
}

/**
 * The migrations are written once, in SQLite's words; on PostgreSQL their tables get the types
 * that keep the same values: integers become `bigint` (milliseconds outgrow 32 bits), an
 * auto-incremented key a `bigserial`, and `real` a double, as SQLite's REAL is.
 */
class PortableTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node)
    if (!column.autoIncrement) return column
    return { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') }
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint')
    if (node.dataType === 'real') return DataTypeNode.create('double precision')
    return node
  }
}

export class PostgresSchemaPlugin implements KyselyPlugin {
  readonly #transformer = new PortableTypes()

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node, args.queryId)
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

/**
 * The keyword index of the goods on PostgreSQL: a pg_trgm GIN index over name and
 * specification, and the same two-character table as on SQLite, kept by a trigger that cuts
 * the text the same way (ASCII letters lower-cased, spaces dropped, the first 256 positions).
 * Its pieces compare by code point, so that a one-character word finds its range.
 */
export async function postgresKeywordIndex(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db)
  await sql`create index goods_search_trigram on goods using gin ((name || ' ' || specification) gin_trgm_ops)`.execute(
    db,
  )
  await sql`create table goods_bigram (
    gram text collate "C" not null,
    goods_id bigint not null,
    constraint goods_bigram_pk primary key (gram, goods_id)
  )`.execute(db)
  await sql`create index goods_bigram_goods on goods_bigram (goods_id)`.execute(db)
  await sql`create function goods_search_index() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from goods_bigram where goods_id = old.id;
      end if;
      if tg_op <> 'DELETE' then
        insert into goods_bigram (gram, goods_id)
          select distinct g.gram, new.id
          from (
            select translate(replace(substr(t.s, p.n::integer, 2), ' ', ''),
              'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') as gram
            from (select new.name || ' ' || new.specification as s) as t
            join gram_position p on p.n <= length(t.s)
          ) as g
          where g.gram <> ''
          on conflict do nothing;
      end if;
      return null;
    end
  $$`.execute(db)
  await sql`create trigger goods_search after insert or delete or update of name, specification on goods
    for each row execute function goods_search_index()`.execute(db)
}

/**
 * The pieces table kept with each goods item's price and category, in the order of its price
 * within each piece (and within each piece's category), and with every character as a piece:
 * made anew from the goods, and kept so by the trigger, which now also follows a change of
 * price or category.
 */
export async function postgresPricedPieces(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger goods_search on goods`.execute(db)
  await sql`drop table goods_bigram`.execute(db)
  await sql`create table goods_bigram (
    gram text collate "C" not null,
    price_fen bigint not null,
    category_id bigint not null,
    goods_id bigint not null,
    constraint goods_bigram_pk primary key (gram, price_fen, goods_id)
  )`.execute(db)
  const piecesOf = (source: RawBuilder<unknown>) => sql`
    select distinct g.gram, g.price_fen, g.category_id, g.goods_id
    from (
      select translate(replace(substr(t.s, p.n::integer, w.n), ' ', ''),
        'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') as gram, t.price_fen, t.category_id, t.id as goods_id
      from (${source}) as t
      join gram_position p on p.n <= length(t.s)
      cross join (values (1), (2)) as w(n)
    ) as g
    where g.gram <> ''`
  await sql`insert into goods_bigram (gram, price_fen, category_id, goods_id)
    ${piecesOf(sql`select name || ' ' || specification as s, price_fen, category_id, id from goods`)}`.execute(
    db,
  )
  await sql`create index goods_bigram_goods on goods_bigram (goods_id)`.execute(db)
  await sql`create index goods_bigram_category on goods_bigram (gram, category_id, price_fen, goods_id)`.execute(
    db,
  )
  await sql`create or replace function goods_search_index() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from goods_bigram where goods_id = old.id;
      end if;
      if tg_op <> 'DELETE' then
        insert into goods_bigram (gram, price_fen, category_id, goods_id)
          ${piecesOf(sql`select new.name || ' ' || new.specification as s, new.price_fen as price_fen, new.category_id as category_id, new.id as id`)}
          on conflict do nothing;
      end if;
      return null;
    end
  $$`.execute(db)
  await sql`create trigger goods_search after insert or delete or update of name, specification, price_fen, category_id on goods
    for each row execute function goods_search_index()`.execute(db)
}

/** Allows another purpose of SMS codes: the check constraint is replaced in place. */
export async function postgresSmsPurposes(db: Kysely<unknown>): Promise<void> {
  await sql`alter table sms_code drop constraint sms_code_purpose,
    add constraint sms_code_purpose check (purpose in ('signin', 'register', 'changePhone', 'shopSignin'))`.execute(
    db,
  )
}
