/*
 * Checks which encoding a client file and a goods page's answer travel in for a given
 * accept-encoding header. The setup writes a small client directory with .br and .gz copies beside
 * the script, points the app at it through CLIENT_DIR and fills the catalogue. The first table
 * compares the raw bytes of the answer with the files on disk. The second posts for goods pages of
 * two sizes and unpacks the answer by the encoding it expects.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { requestPath } from '@orvane/contract'
import { goodsPageArg } from './catalogue-fixtures'
import { makeAccount, makeCategory, makeGoods } from './builders'
import { sessionHeaders, testApp, type TestApp } from './helper'

let t: TestApp
let client: string
let headers: Record<string, string>
/**
 * The numbers come from arithmetic, so the text is the same on every run: i = 2 gives 15838 %
 * 10007 = 5831.
 */
const script = Array.from({ length: 400 }, (_, i) => `export const a${i} = ${(i * 7919) % 10007}\n`).join('')

beforeAll(async () => {
  // a built client of one script with the build's compressed copies beside it (made otherwise
  // than on the fly, so that the bytes tell which was sent)
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-client-'))
  fs.mkdirSync(path.join(dir, 'assets'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>mall</title>')
  fs.writeFileSync(path.join(dir, 'assets/app-1a2b3c.js'), script)
  fs.writeFileSync(
    path.join(dir, 'assets/app-1a2b3c.js.br'),
    zlib.brotliCompressSync(script, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  )
  fs.writeFileSync(path.join(dir, 'assets/app-1a2b3c.js.gz'), zlib.gzipSync(script, { level: 9 }))
  client = dir
  t = await testApp({ env: { CLIENT_DIR: dir } })
  headers = await sessionHeaders(t.db, await makeAccount(t.db))
  const category = await makeCategory(t.db)
  // The largest page asked for below holds 40 goods, so fewer rows here would break the length
  // check.
  for (let i = 0; i < 40; i++) await makeGoods(t.db, { categoryId: category, name: `云南普洱茶饼 ${i}` })
})
afterAll(async () => {
  // The app reads client files from this directory, so it closes before the directory goes.
  await t.close()
  fs.rmSync(client, { recursive: true, force: true })
})

describe('compression', () => {
  it.each([
    ['br', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
    ['identity', undefined, ''],
  ])('sends the build’s own copy of a client file for accept-encoding %s', async (accept, encoding, copy) => {
    const res = await t.app.inject({ url: '/assets/app-1a2b3c.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // inject hands over the body undecoded, so the stored copy and the payload can be compared
    // byte for byte.
    expect(res.rawPayload).toEqual(fs.readFileSync(path.join(client, `assets/app-1a2b3c.js${copy}`)))
    expect(res.headers['cache-control']).toContain('immutable')
  })

  // a goods page's answer grows with its page size: about 250 bytes a goods item
  const unpack: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  }
  // At about 250 bytes an item, 10 goods make some 2500 bytes and go out plain, while 40 make some
  // 10000 and are packed. With q=0 the client forbids brotli, so gzip wins despite its lower
  // weight of 0.5.
  it.each([
    [10, 'gzip, deflate, br', 'none'],
    [40, 'gzip, deflate, br', 'br'],
    [40, 'gzip, deflate', 'gzip'],
    [40, 'br;q=0, gzip;q=0.5', 'gzip'],
    [40, '*', 'br'],
    [40, 'identity', 'none'],
    [40, '', 'none'],
  ])(
    'answers a goods page of %i goods to accept-encoding "%s" with %s',
    async (pageSize, accept, encoding) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api' + requestPath('goodsPage'),
        headers: { ...headers, 'content-type': 'application/json', 'accept-encoding': accept },
        payload: JSON.stringify(goodsPageArg({ pageSize })),
      })
      // An answer sent plain has no content-encoding header, which the table writes as "none".
      expect(res.headers['content-encoding'] ?? 'none').toBe(encoding)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      if (encoding !== 'none') expect(res.headers.vary).toContain('accept-encoding')
      const answer = JSON.parse(unpack[encoding]!(res.rawPayload).toString()) as {
        code: number
        resultObj: { resultObj: { productList: { list: unknown[] } } }
      }
      expect(answer.code).toBe(200)
      expect(answer.resultObj.resultObj.productList.list).toHaveLength(pageSize)
    },
  )
})
