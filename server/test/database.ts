import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

/**
 * Where a test's database lives. By default a fresh SQLite file in the test's folder; when
 * `TEST_DATABASE_URL` names a PostgreSQL server (`postgres://…`, e.g.
 * `postgres://me@/postgres?host=/var/run/postgresql`), a fresh database on it, dropped afterwards.
 */
export const testServerUrl = process.env.TEST_DATABASE_URL ?? ''
export const onPostgres = /^postgres(ql)?:\/\//.test(testServerUrl)

export interface TestDatabase {
  url: string
  /** removes the database (and the folder of a SQLite file) */
  drop(): Promise<void>
}

let made = 0

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testServerUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** A fresh, empty database for one test app; `dir` holds its SQLite file. */
export async function freshDatabase(dir: string): Promise<TestDatabase> {
  if (!onPostgres) return { url: `file:${path.join(dir, 'mall.db')}`, drop: async () => {} }
  // the tests that no file outside the pictures folder is ever removed look for this one
  fs.writeFileSync(path.join(dir, 'mall.db'), 'the database is on the server')
  const name = `orvane_test_${process.pid}_${Date.now().toString(36)}_${++made}`
  await onServer(`create database ${name}`)
  return {
    url: testServerUrl.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/, `$1/${name}`),
    drop: () => onServer(`drop database if exists ${name} with (force)`),
  }
}

/** A fresh folder of a test's own files. */
export function testFolder(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix))
}
