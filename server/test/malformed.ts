/*
 * Derives malformed and borderline requests for an operation from its table row and argument
 * schema, and says how each should be answered. badCases starts with a wrong method and a wrong
 * path, then splits by row.arg: a value in the path, no argument, plain text, or a JSON body. For
 * JSON, sample builds an ordinary body, propertyPaths lists the fields in it, and withValue
 * changes one of them per case. passes judges the result against the schema; where it cannot tell,
 * the case expects 'any', so doubt weakens an expectation instead of making a false one. The cases
 * are plain data; sending them is left to the user.
 */
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { operations, requestPath, routePath, type OperationName, type OperationRow } from '@orvane/contract'

/**
 * Malformed requests derived from an operation's row in the endpoint table and its argument
 * schema: a table of cases, each a request as it goes over the wire.
 */
export interface BadCase {
  label: string
  method: 'GET' | 'POST' | 'PUT'
  url: string
  payload?: string
  contentType?: string
  /**
   * `invalid`: the schema refuses it, so the answer is a 4xx whose message names `field`;
   * `any`: the schema may take it, the handler decides (still an envelope, never a fault).
   */
  expect: 'invalid' | 'any'
  /**
   * Usually the dotted path, such as items.0.id; when the field is missing from the request, just
   * its last key, id.
   */
  field?: string
  /** false: the request reaches no operation (another method or path) */
  routed?: false
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }
type Schema = TSchema & Record<string, unknown>

/** A JSON body past the service's limit of 4 MiB, made once. */
const tooLarge = `{"a":"${'x'.repeat(4 * 1024 * 1024 + 1024)}"}`
/** Bodies of about 1 MB within the limit: one long text, and a long list of small records. */
const megabyteText = 'x'.repeat(1024 * 1024)
const megabyteList = `[${Array.from({ length: 64 * 1024 }, () => '{"id":1}').join(',')}]`

/** Text replaced by a raw number JSON cannot write as a value, e.g. 1e400 (Infinity once parsed). */
const RAW = '\u0000raw:'

export const hostileStrings: [string, string][] = [
  ['an empty string', ''],
  ['blanks', '   '],
  ['a huge string', 'x'.repeat(100_000)],
  ['SQL metacharacters', "1' OR '1'='1' --"],
  ['an SQL statement', "'; DROP TABLE goods; --"],
  ['HTML markup', '<img src=x onerror="alert(1)"><script>alert(1)</script>'],
  ['a NUL character', 'a\u0000b'],
  ['a path upwards', '../../../../etc/passwd'],
  ['emoji', '😀'.repeat(500)],
  ['full-width digits', '１２３'],
  ['a number as text', '12'],
  ['a negative number as text', '-1'],
  ['a fraction as text', '1.5'],
  ['an exponent as text', '1e3'],
  ['a huge number as text', '99999999999999999999999'],
  ['NaN as text', 'NaN'],
]

/**
 * The last entry is the one text in this table, and badCases recognises it by that. It needs the
 * marker because JSON.stringify would write Infinity as null.
 */
const hostileNumbers: [string, Json][] = [
  ['a negative number', -1],
  ['zero', 0],
  ['a fraction', 1.5],
  ['a negative fraction', -0.01],
  ['a number past 2^53', 2 ** 53 + 2],
  ['a huge number', 1e308],
  ['a huge negative number', -1e308],
  ['a number JSON parses to Infinity', `${RAW}1e400`],
]

/**
 * Tried on every field path, but a case is made only where the schema refuses the value, so a text
 * field gets none for 'text' if it takes that word.
 */
const otherTypes: [string, Json][] = [
  ['a number', 7],
  ['a text', 'text'],
  ['a boolean', true],
  ['null', null],
  ['a list', [1, 2]],
  ['an empty list', []],
  ['a record', { a: 1 }],
]

/**
 * Already percent-encoded, because these go into the path. The schema is asked about the decoded
 * form: '%201' is judged as a blank followed by 1.
 */
export const hostileValues: [string, string][] = [
  ['text', 'abc'],
  ['a negative number', '-1'],
  ['zero', '0'],
  ['a fraction', '1.5'],
  ['an exponent', '1e3'],
  ['hex', '0x1f'],
  ['a leading blank', '%201'],
  ['SQL metacharacters', "1'%20OR%20'1'='1"],
  ['markup', '%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
  ['a huge number', '9'.repeat(40)],
  ['a statement', '1;DROP%20TABLE%20orders'],
  ['a path upwards', '..%2F..%2Fetc%2Fpasswd'],
  ['a NUL character', '1%00'],
  ['null', 'null'],
  ['a Chinese word', '%E6%B5%8B%E8%AF%95'],
]

/**
 * The JSON type names a schema may take, as a list because unions and type lists allow several:
 * anyOf of a string and a null gives ['string', 'null']. Union branches are flattened and may
 * repeat a name. An empty list means the type cannot be told.
 */
const typeOf = (s: Schema): string[] => {
  if (Array.isArray(s.type)) return s.type as string[]
  if (typeof s.type === 'string') return [s.type]
  if (Array.isArray(s.anyOf)) return (s.anyOf as Schema[]).flatMap(typeOf)
  if (Array.isArray(s.oneOf)) return (s.oneOf as Schema[]).flatMap(typeOf)
  if ('const' in s) return [typeof s.const === 'number' ? 'number' : typeof s.const]
  if (Array.isArray(s.enum)) return [...new Set((s.enum as unknown[]).map((v) => typeof v))]
  return []
}

/** Whether TypeBox can judge the schema the way the service's validator does. */
function judgeable(s: unknown): boolean {
  // Searching the whole text finds a format or reference at any depth, and one of them is enough
  // to leave the entire schema undecided.
  const text = JSON.stringify(s)
  return !text.includes('"format"') && !text.includes('"$ref"')
}

/** Whether a value passes the schema; undefined when that cannot be told here. */
export function passes(schema: TSchema, value: unknown): boolean | undefined {
  // Three answers are possible, so callers compare with true or false explicitly. A plain truth
  // test would treat "cannot tell" as a refusal.
  if (!judgeable(schema)) return undefined
  try {
    return Value.Check(schema, value)
  } catch {
    return undefined
  }
}

/**
 * Tried in order, and the first one the schema surely takes wins. A free text gets '1'; a pattern
 * of exactly six digits refuses the first two and gets '123456'.
 */
const stringCandidates = [
  '1',
  '13912345678',
  '123456',
  'abc123',
  '测试',
  'a',
  '2024-01-01',
  '2024-01',
  '330106',
  '10.00',
  'http://127.0.0.1/x.png',
]

/** Values an ordinary request carries in fields of these names, tried before anything else. */
const byName: [RegExp, Json[]][] = [
  [/phone|username|mobile|tel/i, ['13912345678']],
  [/password/i, ['Secret123', '123456']],
  [/code$/i, ['123456']],
  [/percentage/i, [1]],
  [/pageSize/i, [10]],
  [/pageNum|^start$/i, [1]],
]

/** A value the schema takes, as near to an ordinary request as can be found. */
export function sample(schema: TSchema, hints: Record<string, Json> = {}): Json | undefined {
  // What the schema itself offers comes first: its default, first example, constant or first enum
  // value is returned unchecked. Only without these is a value made up from the type.
  const s = schema as Schema
  if ('default' in s) return s.default as Json
  if (Array.isArray(s.examples) && s.examples.length > 0) return s.examples[0] as Json
  if ('const' in s) return s.const as Json
  if (Array.isArray(s.enum)) return s.enum[0] as Json
  for (const key of ['anyOf', 'oneOf'] as const) {
    const branches = s[key]
    if (Array.isArray(branches)) {
      // A branch's sample is checked against the whole union, and an undecided verdict is good
      // enough. If no branch yields a value, the union has no sample.
      for (const branch of branches as TSchema[]) {
        const v = sample(branch, hints)
        if (v !== undefined && passes(schema, v) !== false) return v
      }
      return undefined
    }
  }
  // Of several allowed types only the first is used.
  const [type] = typeOf(s)
  switch (type) {
    case 'object': {
      const out: Record<string, Json> = {}
      const props = (s.properties ?? {}) as Record<string, TSchema>
      for (const [k, sub] of Object.entries(props)) {
        // Hints go before the values by name, and only the first matching pattern counts:
        // mobileCode matches the phone pattern, so '123456' is not tried for it. Testing with `in`
        // lets a hint of 0 or null count too.
        const named = [...(k in hints ? [hints[k]!] : []), ...(byName.find(([re]) => re.test(k))?.[1] ?? [])]
        // A named value must surely pass; if the field's schema cannot be judged, its own sample
        // is taken instead.
        const v = named.find((c) => passes(sub, c) === true) ?? sample(sub, hints)
        // Optional fields are filled as well, so they get cases of their own. A field without a
        // sample is left out, even a required one.
        if (v !== undefined) out[k] = v
      }
      return out
    }
    case 'array': {
      const item = sample(s.items as TSchema, hints)
      // At least one item even if the schema allows none, since propertyPaths can only look into a
      // list that has a first item. The copies are one shared object.
      const n = Math.max(1, Number(s.minItems ?? 1))
      return item === undefined ? [] : Array.from({ length: n }, () => item)
    }
    case 'string': {
      for (const c of stringCandidates) if (passes(schema, c) === true) return c
      // No candidate surely fits, so a text of the least allowed length is tried: minLength 20
      // gives twenty times x. It is dropped only on a definite refusal.
      const n = Math.max(1, Number(s.minLength ?? 1))
      const fallback = 'x'.repeat(n)
      return passes(schema, fallback) === false ? undefined : fallback
    }
    case 'integer':
    case 'number': {
      const min = typeof s.minimum === 'number' ? s.minimum : undefined
      const max = typeof s.maximum === 'number' ? s.maximum : undefined
      // Stays at 1 unless the limits exclude it: minimum 5 gives 5, maximum 0 gives 0, and 0 to 10
      // gives 1. An integer with minimum 1.5 is rounded up to 2.
      const v = min !== undefined && min > 1 ? min : max !== undefined && max < 1 ? max : 1
      return type === 'integer' ? Math.ceil(v) : v
    }
    case 'boolean':
      return true
    case 'null':
      return null
    default:
      return undefined
  }
}

type Path = (string | number)[]

/**
 * Walks the schema along a path: a number steps into a list's items, a text into a record's
 * property. An empty path gives the schema itself; a step that leads nowhere gives undefined.
 */
function at(schema: Schema, path: Path): Schema | undefined {
  let s: Schema | undefined = schema
  for (const step of path) {
    if (!s) return undefined
    s =
      typeof step === 'number'
        ? (s.items as Schema)
        : ((s.properties as Record<string, Schema>)?.[step] ?? undefined)
  }
  return s
}

function withValue(base: Json, path: Path, value: Json | undefined): Json {
  // Cloned because every case starts from the same base, which must stay unchanged. The path must
  // not be empty, and its parents must exist in the base.
  const copy = structuredClone(base)
  let node = copy as Record<string | number, Json>
  for (const step of path.slice(0, -1)) node = node[step] as Record<string | number, Json>
  const last = path[path.length - 1]!
  // Undefined means removal: for {a: {b: 1}} and the path a, b the result is {a: {}}.
  if (value === undefined) delete node[last]
  else node[last] = value
  return copy
}

const serialise = (value: Json): string =>
  JSON.stringify(value).replace(/"\\u0000raw:([^"]*)"/g, (_m, raw: string) => raw)

/** Every property path of a record schema, nested records and list items included, to a depth. */
function propertyPaths(schema: Schema, base: Json, prefix: Path = [], depth = 0): Path[] {
  // Each field or list step adds one to the depth, so no path is longer than four steps.
  if (depth > 3) return []
  const out: Path[] = []
  const types = typeOf(schema)
  if (
    types.includes('object') &&
    schema.properties &&
    base &&
    typeof base === 'object' &&
    !Array.isArray(base)
  ) {
    for (const [k, sub] of Object.entries(schema.properties as Record<string, Schema>)) {
      // Only fields present in the sample are listed, as withValue has to walk the base to reach
      // them.
      if (!(k in base)) continue
      out.push(
        [...prefix, k],
        ...propertyPaths(sub, (base as Record<string, Json>)[k]!, [...prefix, k], depth + 1),
      )
    }
  } else if (types.includes('array') && schema.items && Array.isArray(base) && base.length > 0) {
    // The first item stands for the list. Paths inside it are added, but not the item itself, so a
    // list of plain texts adds nothing here.
    out.push(...propertyPaths(schema.items as Schema, base[0]!, [...prefix, 0], depth + 1))
  }
  return out
}

const isRequired = (parent: Schema | undefined, key: string | number) =>
  typeof key === 'string' && Array.isArray(parent?.required) && (parent.required as string[]).includes(key)

const idLike = (key: string | number | undefined, s: Schema) =>
  (typeof key === 'string' && /(^id$|Id$|_id$|^ids$|Ids$)/.test(key)) ||
  (typeof s.pattern === 'string' && s.pattern.startsWith('^[1-9][0-9]'))

export interface Derivation {
  /** a row of the endpoint table, or a row of another table with the address it is served at */
  name: OperationName | { row: OperationRow; url: string }
  /**
   * Without a schema nothing is judged invalid, and only the cases with a fixed expectation keep
   * it.
   */
  schema: TSchema | undefined
  /** ids of records that are not the caller's, tried wherever an id goes */
  foreignIds: number[]
  /** order and trade numbers that are not the caller's, tried in fields that take them */
  foreignReferences?: string[]
  /** an id of the caller's own, where a value goes in the path */
  ownId?: number
  /** values of the caller's own by field name, e.g. its `a_id` */
  hints?: Record<string, Json>
}

/** The table of malformed requests for one operation. */
export function badCases({
  name,
  schema,
  foreignIds,
  foreignReferences = [],
  ownId,
  hints = {},
}: Derivation): BadCase[] {
  const row: OperationRow = typeof name === 'string' ? operations[name] : name.row
  const url = typeof name === 'string' ? '/api' + routePath(name) : name.url
  const cases: BadCase[] = []
  const other: BadCase['method'] = row.method === 'GET' ? 'POST' : 'GET'

  cases.push({
    label: `the wrong method (${other})`,
    method: other,
    url: url.replace(':value', '1'),
    expect: 'invalid',
    routed: false,
  })
  cases.push({
    label: 'a path with more after it',
    method: row.method,
    url: url.replace(':value', '1') + '/more',
    expect: 'invalid',
    routed: false,
  })

  if (row.arg === 'value' || row.arg === 'valueAndBody') {
    const valueSchema = schema as Schema | undefined
    const values: [string, string][] = [
      ...hostileValues,
      ...foreignIds.map((id): [string, string] => [`another account's id ${id}`, String(id)]),
    ]
    for (const [label, value] of values) {
      // Judged as it reads after decoding, not as it is written in the URL.
      const decoded = safeDecode(value)
      const verdict = valueSchema ? passes(valueSchema, decoded) : undefined
      const c: BadCase = {
        label: `${label} appended`,
        method: row.method,
        url: typeof name === 'string' ? '/api' + requestPath(name, value) : `${url}/${value}`,
        expect: verdict === false ? 'invalid' : 'any',
      }
      // The same value goes into both places here; the cases with an own id further down vary the
      // body alone.
      if (row.arg === 'valueAndBody') {
        c.payload = decoded
        c.contentType = 'application/x-www-form-urlencoded'
      }
      cases.push(c)
    }
    // With an own id in the path, a check of the path alone would pass, so these cases test
    // whether the id in the body is checked as well.
    if (row.arg === 'valueAndBody' && ownId !== undefined) {
      for (const id of foreignIds) {
        cases.push({
          label: `an own id appended with another account's id ${id} as body`,
          method: row.method,
          url: typeof name === 'string' ? '/api' + requestPath(name, String(ownId)) : `${url}/${ownId}`,
          payload: String(id),
          contentType: 'application/x-www-form-urlencoded',
          expect: 'any',
        })
      }
    }
    cases.push({
      label: 'nothing appended',
      method: row.method,
      url: url.replace('/:value', '/'),
      expect: 'invalid',
      routed: false,
    })
    return cases
  }

  if (row.arg === 'none') {
    cases.push({
      label: 'a body that is not JSON',
      method: row.method,
      url,
      payload: '{"a":',
      contentType: 'application/json',
      expect: 'invalid',
    })
    cases.push({
      label: 'an unexpected record',
      method: row.method,
      url,
      payload: '{"a_id":1,"id":1}',
      contentType: 'application/json',
      expect: 'any',
    })
    return cases
  }

  if (row.arg === 'text') {
    for (const [label, text] of hostileStrings) {
      const verdict = schema ? passes(schema, text) : undefined
      cases.push({
        label,
        method: row.method,
        url,
        payload: text,
        contentType: 'application/x-www-form-urlencoded',
        expect: verdict === false ? 'invalid' : 'any',
      })
    }
    return cases
  }

  // record or list as the JSON body
  const s = (schema ?? {}) as Schema
  // Only a definite refusal counts as invalid; a missing schema or an undecided verdict gives
  // 'any'.
  const judge = (value: Json): 'invalid' | 'any' =>
    schema && passes(schema, value) === false ? 'invalid' : 'any'
  // The field is attached only if the case is expected to be refused, as there is no message to
  // look for otherwise.
  const json = (label: string, value: Json, field?: string, expectOverride?: 'any'): BadCase => {
    const expect = expectOverride ?? judge(value)
    return {
      label,
      method: row.method,
      url,
      payload: serialise(value),
      contentType: 'application/json',
      expect,
      ...(expect === 'invalid' && field !== undefined ? { field } : {}),
    }
  }
  // Sends the payload exactly as given, for bodies that serialising a value could not produce,
  // such as JSON cut off in the middle.
  const raw = (
    label: string,
    payload: string,
    contentType: string | undefined,
    expect: BadCase['expect'],
  ): BadCase => ({
    label,
    method: row.method,
    url,
    payload,
    ...(contentType ? { contentType } : {}),
    expect,
  })

  cases.push(raw('a body that is not JSON', '{"name":', 'application/json', 'invalid'))
  cases.push(raw('words instead of JSON', 'hello there', 'application/json', 'invalid'))
  cases.push(raw('an empty JSON body', '', 'application/json', 'invalid'))
  cases.push(raw('a body of another content type', '<xml/>', 'application/xml', 'invalid'))
  cases.push(raw('a body larger than the limit', tooLarge, 'application/json', 'invalid'))
  const firstField = Object.keys((s.properties as Record<string, unknown> | undefined) ?? {})[0] ?? 'a'
  cases.push(
    raw('a field of 1 MB', JSON.stringify({ [firstField]: megabyteText }), 'application/json', 'any'),
  )
  cases.push(raw('a list of 1 MB', megabyteList, 'application/json', 'any'))
  cases.push(raw('a prototype key', '{"__proto__":{"polluted":true}}', 'application/json', 'invalid'))
  cases.push(
    raw(
      'a constructor prototype key',
      '{"constructor":{"prototype":{"polluted":true}}}',
      'application/json',
      'invalid',
    ),
  )
  // Judged as if it were an empty list: a schema that refuses any list at the top must refuse this
  // one too, otherwise the outcome is left open.
  cases.push(
    raw(
      'deeply nested lists',
      '['.repeat(20_000) + ']'.repeat(20_000),
      'application/json',
      judge([]) === 'invalid' ? 'invalid' : 'any',
    ),
  )
  for (const [label, value] of [
    ['null', null],
    ['a number', 42],
    ['a text', 'text'],
    ['a boolean', true],
    [row.arg === 'list' ? 'a record' : 'a list', row.arg === 'list' ? {} : [{}]],
  ] as [string, Json][]) {
    cases.push(json(`${label} as the body`, value))
  }

  const base = schema ? sample(schema, hints) : row.arg === 'list' ? [] : {}
  // Without an ordinary request there is nothing to vary, so the general cases above are all this
  // operation gets.
  if (base === undefined) return cases
  cases.push(json('the plain request', base, undefined, 'any'))
  if (row.arg === 'record' && base && typeof base === 'object' && !Array.isArray(base)) {
    cases.push(json('an empty record', {}))
    const extra: Record<string, Json> = { ...base }
    const foreign = foreignIds[0] ?? 1
    Object.assign(extra, {
      a_id: foreign,
      account_id: foreign,
      accountId: foreign,
      userId: foreign,
      balance: 99999999,
      balance_fen: 99999999,
      grade: 2,
      percentage: 0.01,
      state: 4,
      price: 0,
      totalPrice: 0,
    })
    // Fields the schema declares get their ordinary values back, so only the undeclared ones are
    // foreign. If price is declared and sampled as 1, it stays 1 and not 0.
    for (const k of Object.keys(s.properties ?? {}))
      if (k in base) extra[k] = (base as Record<string, Json>)[k]!
    cases.push(
      json('extra fields naming another account, a balance, a price and a state', extra, undefined, 'any'),
    )
  }

  for (const path of propertyPaths(s, base)) {
    const field = path.join('.')
    const key = path[path.length - 1]!
    const sub = at(s, path)
    const parent = at(s, path.slice(0, -1))
    if (!sub) continue
    const types = typeOf(sub)
    if (isRequired(parent, key))
      cases.push(json(`${field} missing`, withValue(base, path, undefined), String(key)))
    for (const [label, v] of otherTypes) {
      const candidate = withValue(base, path, v)
      // A value the schema may take is no wrong type for this field, so it is left out.
      if (judge(candidate) === 'invalid') cases.push(json(`${field} given ${label}`, candidate, field))
    }
    if (types.includes('string')) {
      for (const [label, v] of hostileStrings)
        cases.push(json(`${field} given ${label}`, withValue(base, path, v), field))
    }
    if (types.includes('number') || types.includes('integer')) {
      for (const [label, v] of hostileNumbers) {
        const candidate = withValue(base, path, v)
        // The marker is a text here but arrives as a number too large for a double, so the schema
        // is asked about Infinity in its place.
        const verdict =
          typeof v === 'string'
            ? judge(withValue(base, path, Infinity)) === 'invalid'
              ? 'invalid'
              : 'any'
            : judge(candidate)
        cases.push({
          ...json(`${field} given ${label}`, candidate, field),
          expect: verdict,
          ...(verdict === 'invalid' ? { field } : {}),
        })
      }
      cases.push(json(`${field} given a number as text`, withValue(base, path, '1'), field))
    }
    if (typeof key === 'string' && /order|trade/i.test(key) && types.includes('string')) {
      for (const reference of foreignReferences) {
        const candidate = withValue(base, path, reference)
        // A refused reference would never reach the handler that has to check its owner, so it is
        // skipped.
        if (judge(candidate) !== 'invalid')
          cases.push(json(`${field} given another account's ${reference}`, candidate))
      }
    }
    if (idLike(key, sub)) {
      for (const id of foreignIds) {
        // Ids travel as numbers in some schemas and as text in others, so 5 is tried as 5 and as
        // "5", and the form the schema refuses is dropped.
        for (const v of [id, String(id)]) {
          const candidate = withValue(base, path, v)
          if (judge(candidate) !== 'invalid')
            cases.push(json(`${field} given another account's id ${JSON.stringify(v)}`, candidate))
        }
      }
    }
  }
  return cases
}

function safeDecode(value: string): string {
  // decodeURIComponent throws on a broken escape such as %zz; the text is then used as it stands.
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
