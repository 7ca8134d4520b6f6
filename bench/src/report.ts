/**
 * The latest figures as Markdown tables, for the README: `npm run report -w bench`.
 * Reads what the last runs wrote to bench/results/.
 */
import fs from 'node:fs'
import path from 'node:path'
import { benchDir, type Figure, type Report } from './common'

const read = (name: string): Report | undefined => {
  const file = path.join(benchDir, 'results', `${name}.json`)
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Report) : undefined
}

const value = (f: Figure | undefined) =>
  !f
    ? '—'
    : f.unit === 'KB'
      ? f.value.toFixed(1)
      : f.value < 10 && f.unit === 'ms'
        ? f.value.toFixed(2)
        : Math.round(f.value).toString()

const mark = (f: Figure | undefined) => {
  if (!f?.target) return value(f)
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
      `| ${route} | ${mark(f('JS+CSS gzip'))} | ${value(f('JS gzip'))} | ${value(f('CSS gzip'))} | ${value(f('fonts'))} | ${value(f('content shown p50'))} | ${mark(f('settled p50'))} | ${value(f('settled p99'))} |`,
    )
  }
  return lines.join('\n')
}

function service(report: Report): string {
  const by = new Map(report.figures.map((f) => [f.name, f]))
  const labels = [...new Set(report.figures.map((f) => f.name.replace(/ (req\/s|p50|p99|failed)$/, '')))]
  const workers = Number(report.settings.workers ?? 1)
  const lines = [
    `Service — ${report.machine.date}, ${report.machine.cores} cores, ${workers === 1 ? 'one service process' : `${workers} service processes`}; ${String(report.settings.runs)} runs of ${String(report.settings.seconds)} s each:`,
    '',
    '| Data, operation, connections | req/s | p50 (ms) | p99 (ms) | failed |',
    '| --- | --- | --- | --- | --- |',
  ]
  for (const label of labels) {
    const f = (what: string) => by.get(`${label} ${what}`)
    lines.push(
      `| ${label} | ${value(f('req/s'))} | ${value(f('p50'))} | ${mark(f('p99'))} | ${mark(f('failed'))} |`,
    )
  }
  return lines.join('\n')
}

const parts: string[] = []
const load = read('first-load')
if (load) parts.push(firstLoad(load))
for (const file of fs.existsSync(path.join(benchDir, 'results'))
  ? fs.readdirSync(path.join(benchDir, 'results'))
  : []) {
  if (!file.startsWith('service')) continue
  const report = read(file.replace(/\.json$/, ''))
  if (report) parts.push(service(report))
}
console.log(parts.join('\n\n') || 'no figures yet: run `npm run bench`')
