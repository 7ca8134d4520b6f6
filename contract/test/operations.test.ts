import { describe, expect, it } from 'vitest'
import { operationNames, operations, requestPath, routePath, type OperationName } from '../src/index'

describe('the endpoint table', () => {
  it('has the 105 operations of the mall and signOut', () => {
    expect(operationNames).toHaveLength(106)
    expect(operationNames).toContain('signOut')
  })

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

  it('gives every row one route path with one leading slash', () => {
    const paths = operationNames.map((n) => `${operations[n].method} ${routePath(n)}`)
    expect(new Set(paths).size).toBe(paths.length)
    for (const p of paths) expect(p).toMatch(/^(GET|POST) \/[^/]/)
  })
})
