import type { BoutiqueSelectionName, CaseRecord } from '@orvane/contract'

/* What the content pages decide: the boutique selection of a query, and how a case is shown. */

export interface BoutiqueChoice {
  /** the nav bar's text */
  title: string
  /** `name` sent with `xinPin` */
  name: BoutiqueSelectionName
}

const boutiques: Record<string, BoutiqueChoice> = {
  '1': { title: '精品专区', name: '热卖' },
  '2': { title: '新品直供', name: '新品' },
  '3': { title: '月排行', name: '销量' },
}

/** The selection of the boutique page's query `type` (1 left, 2 upper right, 3 lower right picture); the first one otherwise. */
export function boutiqueOf(type: unknown): BoutiqueChoice {
  return boutiques[String(type)] ?? boutiques['1']!
}

/** A list of parts, or none for empty text. */
export function parts(text: string | null | undefined, separator: string): string[] {
  return text ? text.split(separator) : []
}

/** The date of a case's `creation`: the text before its first "T", or the whole text without one. */
export function caseDate(creation: string | null | undefined): string {
  if (!creation) return ''
  const t = creation.indexOf('T')
  return t < 0 ? creation : creation.slice(0, t)
}

export interface CaseStep {
  /** 1 to 5: a step keeps its number when an earlier one is skipped */
  number: number
  title: string
  text: string
}

/** The practical steps shown: those whose title is not empty. */
export function caseSteps(c: Partial<CaseRecord>): CaseStep[] {
  const steps: [string | undefined, string | undefined][] = [
    [c.tagOne, c.matterOne],
    [c.tagTwo, c.matterTwo],
    [c.tagThree, c.matterAThree],
    [c.tagFour, c.matterFour],
    [c.tagFive, c.matterFive],
  ]
  return steps.flatMap(([title, text], i) => (title ? [{ number: i + 1, title, text: text ?? '' }] : []))
}

export interface CaseView {
  title: string
  date: string
  popularity: number
  category: string
  introduction: string
  effects: string[]
  gifts: string[]
  steps: CaseStep[]
  /** the "相关物料" items: 1 the materials, 2 the event, each only when it has pictures */
  materials: { number: number; title: string; pictures: string[] }[]
}

/** A case record as the detail screen shows it; picture paths still relative. */
export function caseView(c: CaseRecord): CaseView {
  const materiel = parts(c.materiel, ',')
  const activity = parts(c.activity, ',')
  return {
    title: c.title,
    date: caseDate(c.creation),
    popularity: c.popularity,
    category: c.document?.cname ?? '',
    introduction: c.introduction,
    effects: parts(c.marketing, '，'),
    gifts: parts(c.present, ','),
    steps: caseSteps(c),
    materials: [
      ...(materiel.length > 0 ? [{ number: 1, title: '相关物料', pictures: materiel }] : []),
      ...(activity.length > 0 ? [{ number: 2, title: '活动现场', pictures: activity }] : []),
    ],
  }
}
