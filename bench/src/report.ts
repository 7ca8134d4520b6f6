/**
 * The latest figures as Markdown tables, for the README: `npm run report -w bench`.
 * Reads what the last runs wrote to bench/results/.
 */
import fs from 'node:fs'
import path from 'node:path'
import { benchDir, type Figure, type Report } from './common'

/**
 * A bench that has not been run yet leaves no file, and that gives undefined instead of an error,
 * so the caller can leave its table out. The parsed JSON is only cast to Report, not checked.
 */
const read = (name: string): Report | undefined => {
  const file = path.join(benchDir, 'results', `${name}.json`)
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Report) : undefined
}

/**
 * JSON has no NaN and stores it as null, so both count as missing here. Small times keep two
 * decimals because rounding would hide their differences: 3.14159 ms gives 3.14, while 12.6 ms
 * gives 13.
 */
const value = (f: Figure | undefined) =>
  !f || f.value === null || Number.isNaN(f.value)
    ? '—'
    : f.unit === 'KB'
      ? f.value.toFixed(1)
      : f.value < 10 && f.unit === 'ms'
        ? f.value.toFixed(2)
        : Math.round(f.value).toString()

/**
 * `target` is an object, so a limit of 0 is still judged: 0 failed requests against a limit of 0
 * gives `0 ✓`. A value equal to the limit meets it in both directions.
 */
const mark = (f: Figure | undefined) => {
  if (!f?.target || f.value === null || Number.isNaN(f.value)) return value(f)
  const met = f.lowerIsBetter ? f.value <= f.target.limit : f.value >= f.target.limit
  return `${value(f)} ${met ? '✓' : '✗'}`
}

function firstLoad(report: Report): string {
  const by = new Map(report.figures.map((f) => [f.name, f]))
  const lines = [
    `First load — ${report.machine.date}, ${report.machine.cores} cores (${report.machine.cpu}), Node ${report.machine.node}; ${String(report.settings.runs)} cold loads per route, CPU ${String(report.settings.cpuSlowdown)}× slower:`,
    '',
    '| Route | JS + CSS gzip (KB) | JS (KB) | CSS (KB) | fonts (KB) | content shown p50 (ms) | settled p50 (ms) | settled p99 (ms) |',
    '| --- | --- | --- | --- | --- | --- | --- | --- |',
  ]
  for (const route of ['login', 'home', 'classify', 'details']) {
    if (!by.has(`${route}: JS+CSS gzip`)) continue
    const f = (what: string) => by.get(`${route}: ${what}`)
    lines.push(
      `| ${route} | ${mark(f('JS+CSS gzip'))} | ${value(f('JS gzip'))} | ${value(f('CSS gzip'))} | ${value(f('fonts'))} | ${mark(f('content shown p50'))} | ${mark(f('settled p50'))} | ${value(f('settled p99'))} |`,
    )
  }
  return lines.join('\n')
}

function service(report: Report): string {
  const by = new Map(report.figures.map((f) => [f.name, f]))
  const suffix = / (req\/s|p50|p99|failed|bare req\/s|ratio to bare)$/
  // A label becomes a row only if it has a bare figure. The sign-in flood's figures have none, so
  // they fall through to the second table.
  const labels = [
    ...new Set(
      report.figures
        .filter((f) => by.has(f.name.replace(suffix, '') + ' bare req/s'))
        .map((f) => f.name.replace(suffix, '')),
    ),
  ]
  const workers = Number(report.settings.workers ?? 1)
  const lines = [
    `Service — ${report.machine.date}, ${report.machine.cores} cores, ${workers === 1 ? 'one service process' : `${workers} service processes`}; ${String(report.settings.runs)} runs of ${String(report.settings.seconds)} s each, every connection open before the timing:`,
    '',
    '| Data, operation, connections | req/s | p50 (ms) | p99 (ms) | failed | bare route req/s | ratio to bare |',
    '| --- | --- | --- | --- | --- | --- | --- |',
  ]
  for (const label of labels) {
    const f = (what: string) => by.get(`${label} ${what}`)
    // The ratio is formatted by hand, since `value` would round 0.83 to 1.
    const ratio = f('ratio to bare')
    lines.push(
      `| ${label} | ${value(f('req/s'))} | ${value(f('p50'))} | ${mark(f('p99'))} | ${mark(f('failed'))} | ${value(f('bare req/s'))} | ${ratio ? ratio.value.toFixed(2) + (ratio.target ? (ratio.value >= ratio.target.limit ? ' ✓' : ' ✗') : '') : '—'} |`,
    )
  }
  const others = report.figures.filter((f) => !labels.some((l) => f.name.startsWith(l + ' ')))
  if (others.length > 0) {
    lines.push('', '| Figure | value |', '| --- | --- |')
    for (const f of others)
      lines.push(
        `| ${f.name} | ${f.unit === '×' && f.value !== null ? f.value.toFixed(2) : mark(f)} ${f.unit === '×' ? '' : f.unit} |`,
      )
  }
  return lines.join('\n')
}

const parts: string[] = []
const load = read('first-load')
if (load) parts.push(firstLoad(load))
// `readdirSync` throws on a missing folder, hence the check first.
for (const file of fs.existsSync(path.join(benchDir, 'results'))
  ? fs.readdirSync(path.join(benchDir, 'results'))
  : []) {
  if (!file.startsWith('service')) continue
  const report = read(file.replace(/\.json$/, ''))
  if (report) parts.push(service(report))
}
console.log(parts.join('\n\n') || 'no figures yet: run `npm run bench`')
