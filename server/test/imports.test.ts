import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/*
 * The service's layers import one way: app → areas → domain → db. The simulated outside
 * services and the database know no area, and only the entry point starts the demo seed.
 * Type-only imports count too: a layer that names another's types depends on it.
 */

const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return entry.name.endsWith('.ts') ? [full] : []
  })
}

const specifiers =
  /\b(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm

/** The files of `src` a file imports (relative imports only), as paths relative to `src`. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8')
  const found: string[] = []
  for (const m of text.matchAll(specifiers)) {
    const spec = m[1] ?? m[2] ?? m[3]!
    if (!spec.startsWith('.')) continue
    const base = path.resolve(path.dirname(file), spec)
    const target = [`${base}.ts`, path.join(base, 'index.ts'), base].find(
      (candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile(),
    )
    if (target) found.push(path.relative(src, target))
  }
  return found
}

const graph = new Map(sourceFiles(src).map((f) => [path.relative(src, f), importsOf(f)]))

/** A cycle of the graph as the files along it, or null when there is none. */
function findCycle(edges: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (node: string): string[] | null => {
    state.set(node, 'open')
    trail.push(node)
    for (const next of edges.get(node) ?? []) {
      if (state.get(next) === 'open') return [...trail.slice(trail.indexOf(next)), next]
      if (!state.has(next)) {
        const cycle = visit(next)
        if (cycle) return cycle
      }
    }
    trail.pop()
    state.set(node, 'done')
    return null
  }
  for (const node of edges.keys()) {
    if (state.has(node)) continue
    const cycle = visit(node)
    if (cycle) return cycle
  }
  return null
}

/** Every import "from → to" where `from` lies in one of the folders (or files) and `to` in another. */
function crossings(fromDirs: string[], toDirs: string[]): string[] {
  const inside = (file: string, dirs: string[]) => dirs.some((d) => file === d || file.startsWith(`${d}/`))
  return [...graph].flatMap(([from, tos]) =>
    inside(from, fromDirs) ? tos.filter((to) => inside(to, toDirs)).map((to) => `${from} → ${to}`) : [],
  )
}

describe('the import graph of the service', () => {
  it('reads the imports it checks', () => {
    expect(graph.get('app.ts')).toContain('areas/index.ts')
    expect(graph.get('main.ts')).toContain('demo/index.ts')
  })

  it('finds a cycle when there is one', () => {
    const edges = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['b.ts']],
    ])
    expect(findCycle(edges)).toEqual(['b.ts', 'c.ts', 'b.ts'])
    expect(findCycle(new Map([['a.ts', ['b.ts']]]))).toBeNull()
  })

  it('has no cycle', () => {
    expect(findCycle(graph)).toBeNull()
  })

  it.each([
    ['the outside services and the database know no area', ['outside', 'db'], ['areas']],
    [
      'the shared rules sit below the areas and the outside services',
      ['domain'],
      ['areas', 'outside', 'demo'],
    ],
    [
      'nothing below the entry point starts the demo seed',
      ['areas', 'domain', 'db', 'outside', 'service', 'jobs'],
      ['demo'],
    ],
    [
      'nothing below the app reaches up into it',
      ['areas', 'domain', 'db', 'outside', 'service', 'jobs', 'demo'],
      ['app.ts', 'routes.ts', 'main.ts'],
    ],
  ])('%s', (_rule, from, to) => {
    expect(crossings(from, to)).toEqual([])
  })

  it('has no area import another area in both directions', () => {
    const areaOf = (file: string) => /^areas\/([^/]+)\//.exec(file)?.[1]
    const areaEdges = new Set<string>()
    for (const [from, tos] of graph) {
      for (const to of tos) {
        const a = areaOf(from)
        const b = areaOf(to)
        if (a && b && a !== b) areaEdges.add(`${a} → ${b}`)
      }
    }
    const both = [...areaEdges].filter((edge) => areaEdges.has(edge.split(' → ').reverse().join(' → ')))
    expect(both).toEqual([])
  })
})
