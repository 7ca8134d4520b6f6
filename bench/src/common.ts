import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** The median of a list of numbers. */
export function median(values: number[]): number {
  return percentile(values, 50)
}

/** The nearest-rank percentile: the smallest value that at least `p` % of the values do not exceed. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length))
  return sorted[rank - 1]!
}

export interface Machine {
  date: string
  cores: number
  cpu: string
  memoryGiB: number
  node: string
}

export function machine(): Machine {
  return {
    date: new Date().toISOString().slice(0, 10),
    cores: os.cpus().length,
    cpu: os.cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round(os.totalmem() / 2 ** 30),
    node: process.version,
  }
}

export function printMachine(m: Machine) {
  console.log(`${m.date} · ${m.cores} cores (${m.cpu}) · ${m.memoryGiB} GiB · Node ${m.node}`)
}

/** One figure of a benchmark: its name, value and unit, and whether less is better. */
export interface Figure {
  name: string
  value: number
  unit: string
  lowerIsBetter: boolean
  /** the figure we hold ourselves to, if there is one */
  target?: { limit: number; text: string }
}

export interface Report {
  bench: string
  machine: Machine
  settings: Record<string, unknown>
  figures: Figure[]
}

export interface Options {
  /** write this run as the baseline the next runs are compared with */
  saveBaseline: boolean
  /** the baseline file to compare with */
  baseline: string | undefined
  /** repeated runs per measurement */
  runs: number | undefined
  /** what to measure, by name; everything when empty */
  only: string[]
  quick: boolean
  /** service processes sharing the port; 1 is the service as it runs */
  workers: number
  /** the generated catalogues to measure on, in goods (0 is the demo mall alone) */
  goods: number[]
  /** database files made beforehand (make-catalogue) to use for a number of goods */
  catalogues: Record<number, string>
  /** also measure what synchronous = FULL costs against NORMAL */
  synchronous: boolean
}

export function parseOptions(argv = process.argv.slice(2)): Options {
  const options: Options = {
    saveBaseline: false,
    baseline: undefined,
    runs: undefined,
    only: [],
    quick: false,
    workers: 1,
    goods: [0, 100_000],
    catalogues: {},
    synchronous: false,
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (arg === '--save-baseline') options.saveBaseline = true
    else if (arg === '--baseline') options.baseline = argv[++i]
    else if (arg === '--runs') options.runs = Number(argv[++i])
    else if (arg === '--only') options.only.push(...(argv[++i] ?? '').split(','))
    else if (arg === '--quick') options.quick = true
    else if (arg === '--workers') options.workers = Math.max(1, Number(argv[++i]))
    else if (arg === '--goods') options.goods = (argv[++i] ?? '').split(',').map(Number)
    else if (arg === '--catalogue') {
      const [count, file] = (argv[++i] ?? '').split('=')
      options.catalogues[Number(count)] = file!
    } else if (arg === '--synchronous') options.synchronous = true
    else if (arg === '--help') {
      console.log(
        'options: --runs N (repeated runs), --only a,b (measure only these), --quick (fewer and shorter runs),\n' +
          '         --workers N (the service as N processes sharing its port and database),\n' +
          '         --goods 0,100000,1000000 (the catalogues), --catalogue 1000000=FILE (one made beforehand),\n' +
          '         --synchronous (what synchronous = FULL costs against NORMAL),\n' +
          '         --save-baseline (keep this run to compare with), --baseline FILE (compare with FILE)',
      )
      process.exit(0)
    }
  }
  return options
}

const baselineFile = (bench: string) => path.join(benchDir, 'baseline', `${bench}.json`)
const latestFile = (bench: string) => path.join(benchDir, 'results', `${bench}.json`)

const fmt = (v: number, unit: string) =>
  unit === 'KB' || unit === '×'
    ? v.toFixed(unit === '×' ? 2 : 1)
    : unit === 'req/s'
      ? Math.round(v).toString()
      : v < 10
        ? v.toFixed(2)
        : v.toFixed(0)

/** Prints the figures beside the baseline's, and keeps the run as the latest (and the baseline, when asked). */
export function finish(report: Report, options: Options) {
  const file = options.baseline ?? baselineFile(report.bench)
  const baseline: Report | undefined = fs.existsSync(file)
    ? JSON.parse(fs.readFileSync(file, 'utf8'))
    : undefined
  const before = new Map(baseline?.figures.map((f) => [f.name, f]) ?? [])
  const width = Math.max(...report.figures.map((f) => f.name.length), 10)
  console.log('')
  printMachine(report.machine)
  if (baseline)
    console.log(`compared with the baseline of ${baseline.machine.date} (${baseline.machine.cores} cores)`)
  for (const f of report.figures) {
    const old = before.get(f.name)
    let delta = ''
    if (old && old.value !== 0) {
      const change = ((f.value - old.value) / old.value) * 100
      const better = f.lowerIsBetter ? change < 0 : change > 0
      delta = `  ${change >= 0 ? '+' : ''}${change.toFixed(1)} % ${Math.abs(change) < 5 ? '' : better ? '(better)' : '(worse)'}`
    }
    let target = ''
    if (f.target) {
      const met = f.lowerIsBetter ? f.value <= f.target.limit : f.value >= f.target.limit
      target = `  ${met ? 'meets' : 'MISSES'} ${f.target.text}`
    }
    console.log(
      `${f.name.padEnd(width)}  ${fmt(f.value, f.unit).padStart(9)} ${f.unit.padEnd(6)}${delta}${target}`,
    )
  }
  fs.mkdirSync(path.dirname(latestFile(report.bench)), { recursive: true })
  fs.writeFileSync(latestFile(report.bench), JSON.stringify(report, null, 2) + '\n')
  if (options.saveBaseline) {
    fs.mkdirSync(path.dirname(baselineFile(report.bench)), { recursive: true })
    fs.writeFileSync(baselineFile(report.bench), JSON.stringify(report, null, 2) + '\n')
    console.log(`saved as the baseline: ${path.relative(process.cwd(), baselineFile(report.bench))}`)
  }
}
