/*
 * Checks the operation table three ways: its routes and paths against literal examples, the
 * service's rows against the plain routes the client loads, and the schemas against sample
 * arguments. Most checks loop over `operationNames`, so a new operation is covered as soon as it
 * enters the table, while the counts and literal name lists must be edited by hand. The type
 * checks at the end bind only when a type checker runs.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, expectTypeOf, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import { routes as routesEntry } from '@orvane/contract/routes'
import {
  operationNames,
  operations,
  routes,
  requestPath,
  routePath,
  type AnswerOfRow,
  type ArgsOf,
  type OperationName,
  type OperationRow,
  type RouteRow,
  type SignInAnswer,
} from '../src/index'

describe('the endpoint table', () => {
  // 105 + 1 for `signOut` = 106, so adding or removing an operation means changing this number
  // too.
  it('has the 105 operations of the mall and signOut', () => {
    expect(operationNames).toHaveLength(106)
    expect(operationNames).toContain('signOut')
  })

  // Both sides are in `sort()` order, which is by character code: capitals come before small
  // letters, so `ChooseAisle` leads the list in the next test.
  it('has exactly three GET operations', () => {
    expect(operationNames.filter((n) => operations[n].method === 'GET').sort()).toEqual([
      'seedStatistics',
      'toDetermineThePrice',
      'whetherHaveIntegralShop',
    ])
  })

  it('marks the four operations without callers', () => {
    expect(operationNames.filter((n) => 'noCaller' in operations[n]).sort()).toEqual([
      'ChooseAisle',
      'returnFinder',
      'selectProduct',
      'storPerfect',
    ])
  })

  // The value, when there is one, becomes the last path segment: 12 gives
  // `/personal/findAddressById/12`. The doubled slash in `findOrder` is part of the expected path
  // and must not be normalised away.
  it.each<[OperationName, string | number | undefined, string]>([
    ['selectContent', undefined, '/content/selectContent'],
    ['findOrder', undefined, '/personal//findOneOrdersByMyDetails'],
    ['getAddress', 12, '/personal/findAddressById/12'],
    ['findMyDetails', 12, '/personal/findMyDetails/12'],
    ['whetherHaveIntegralShop', 7, '/seed/whetherHaveIntegralShop/7'],
    ['denglu', undefined, '/h5/login/denglu'],
    ['expiredToken', undefined, '/token/Expired'],
  ])('requests %s at %s', (name, value, path) => {
    expect(requestPath(name, value)).toBe(path)
  })

  it.each<[OperationName, string]>([
    ['getAddress', 'value'],
    ['findMyDetails', 'valueAndBody'],
    ['delPhoto', 'text'],
    ['UpdateCats', 'list'],
    ['updateSeedGoods', 'list'],
    ['homeNavigationBar', 'none'],
    ['sendShopcarMsg', 'record'],
  ])('sends the argument of %s as %s', (name, form) => {
    expect(operations[name].arg).toBe(form)
  })

  // The method is part of the compared text, so one path may serve both GET and POST but not the
  // same method twice. The pattern forbids a second slash only at the start, so an inner `//`
  // passes.
  it('gives every row one route path with one leading slash', () => {
    const paths = operationNames.map((n) => `${operations[n].method} ${routePath(n)}`)
    expect(new Set(paths).size).toBe(paths.length)
    for (const p of paths) expect(p).toMatch(/^(GET|POST) \/[^/]/)
  })
})

describe('the routes and the service table built on them', () => {
  it('have the same operations, each with the same method, path, argument form and mark', () => {
    // Picks just the four routing fields, so the schemas that only the service's rows carry don't
    // count as a difference.
    const reach = ({ method, path, arg, noCaller }: RouteRow) => ({ method, path, arg, noCaller })
    // Arrays compare in order, so both tables must also list their operations in the same
    // sequence.
    expect(Object.keys(operations)).toEqual(Object.keys(routes))
    for (const name of operationNames) expect(reach(operations[name]), name).toEqual(reach(routes[name]))
  })

  it('keeps the routes free of schemas, as the client loads them', () => {
    // Identity, not equality: the package's routes entry and the index must hand out the very same
    // object.
    expect(routesEntry).toBe(routes)
    const source = readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8')
    // Looks at the source text, since an import would pull code into the client without changing
    // the exported object.
    expect(source).not.toMatch(/^\s*import\b/m)
    for (const name of operationNames) {
      expect(
        Object.keys(routes[name]).filter((k) => !['method', 'path', 'arg', 'noCaller'].includes(k)),
        name,
      ).toEqual([])
    }
  })

  // One-way: a row of form `none` must have no schema, and the other rows are not looked at here.
  it('gives a schema only to a row that sends an argument', () => {
    for (const name of operationNames) {
      if (routes[name].arg === 'none') expect((operations[name] as OperationRow).args, name).toBeUndefined()
    }
  })
})

describe('the schemas and answers of the rows', () => {
  it('checks an appended value as the text it is in the path', () => {
    const valueRows = operationNames.filter((n) => ['value', 'valueAndBody'].includes(operations[n].arg))
    // Without this, an empty filter result would let the loop below pass having checked nothing.
    expect(valueRows.length).toBeGreaterThan(0)
    for (const name of valueRows) {
      const schema = (operations[name] as OperationRow).args
      expect(schema, name).toBeDefined()
      // The value travels inside the URL, so its schema takes the text '12' and refuses the number
      // 12.
      expect(Value.Check(schema!, '12'), name).toBe(true)
      expect(Value.Check(schema!, 12), name).toBe(false)
    }
  })

  // Some arguments are not plain records: `UpdateCats` takes a list of one-key objects whose
  // values may be numbers or text, and `updateHead` takes a bare string as well as an object.
  it.each<[OperationName, unknown, boolean]>([
    ['Recharge', { total: 10, total2: '1000', description: 2 }, true],
    ['Recharge', { total: 10, total2: '1000', description: '2', openid: '123456' }, true],
    ['Recharge', { total: 10, total2: '10.00' }, false],
    ['denglu', { username: '13800000000', password: 'p' }, true],
    ['denglu', { username: '13800000000' }, false],
    ['UpdateCats', [{ 12: 3 }, { 13: '4' }], true],
    ['updateHead', '', true],
    ['updateHead', { head: 'data:' }, true],
    ['AddShoppingCart', { shopId: '7', quantity: 0 }, false],
  ])('%s takes %j: %s', (name, arg, takes) => {
    expect(Value.Check((operations[name] as OperationRow).args!, arg)).toBe(takes)
  })

  it('types the argument and the answer by the row', () => {
    expectTypeOf<ArgsOf<'denglu'>>().toEqualTypeOf<{ username: string; password: string }>()
    expectTypeOf<AnswerOfRow<'denglu'>>().toEqualTypeOf<SignInAnswer>()
    expectTypeOf<AnswerOfRow<'signOut'>>().toEqualTypeOf<null>()
    expectTypeOf<ArgsOf<'signOut'>>().toBeUnknown()
  })
})
