/**
 * Changes the main mall's catalogue as its operator: a goods item's price, or whether it is
 * sold. Store listings of the goods follow the change (see the points mall's upstream rules).
 * Works on the database named by DATABASE_URL.
 *
 *   npm run catalogue -- price <goodsId> <yuan>
 *   npm run catalogue -- shelf <goodsId> on|off
 */
import { migrate, openDatabase } from '../src/db/database'
import { changeGoodsPrice, setGoodsShelf } from '../src/areas/pointsmall/upstream'
import { ServiceError } from '../src/service/errors'
import { readSettings } from '../src/settings'

const usage = 'usage: npm run catalogue -- price <goodsId> <yuan> | shelf <goodsId> on|off'

/** Fen of a yuan amount typed by the operator ("12.5" → 1250); null when it is not one. */
function fenOfText(text: string): number | null {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

async function main(args: string[]): Promise<number> {
  const [command, idText, value] = args
  const goodsId = /^[1-9][0-9]{0,9}$/.test(idText ?? '') ? Number(idText) : null
  if (goodsId === null || value === undefined || (command !== 'price' && command !== 'shelf')) {
    console.error(usage)
    return 2
  }
  let change: (db: Parameters<typeof changeGoodsPrice>[0]) => ReturnType<typeof changeGoodsPrice>
  if (command === 'price') {
    const fen = fenOfText(value)
    if (fen === null || fen <= 0) {
      console.error(`not a price in yuan: ${value}\n${usage}`)
      return 2
    }
    change = (db) => changeGoodsPrice(db, goodsId, fen)
  } else {
    if (value !== 'on' && value !== 'off') {
      console.error(usage)
      return 2
    }
    change = (db) => setGoodsShelf(db, goodsId, value === 'on')
  }
  const { db } = openDatabase(readSettings(process.env).databaseUrl)
  try {
    await migrate(db)
    const { name, listings } = await change(db)
    console.log(`goods ${goodsId} (${name}): ${command} ${value}; ${listings} store listing(s) followed`)
    return 0
  } catch (error) {
    if (error instanceof ServiceError) {
      console.error(error.message)
      return 1
    }
    throw error
  } finally {
    await db.destroy()
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
