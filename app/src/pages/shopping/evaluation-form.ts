// The review form of an order: four ratings with controls and a fifth always sent as 5, the
// pictures' keys, the anonymity box, and a text that is sent only once the user has typed.
import type { commentComment, InputOf } from '@quenvo/contract'

export interface EvaluationForm {
  order_id: string
  level: number
  level1: number
  level2: number
  level3: number
  level4: number
  img: string[]
  public: boolean
  content?: string
}

export type RatingField = 'level' | 'level1' | 'level2' | 'level3'

/** The rating rows, in their order. */
export const RATING_ROWS: ReadonlyArray<{ field: RatingField; label: string }> = [
  { field: 'level', label: '综合' },
  { field: 'level1', label: '口味' },
  { field: 'level2', label: '环境' },
  { field: 'level3', label: '服务' },
]

export function newEvaluationForm(orderId: string): EvaluationForm {
  return { order_id: orderId, level: 5, level1: 5, level2: 5, level3: 5, level4: 5, img: [], public: false }
}

/** A whole number of stars from 1 to 5. */
export function starValue(v: unknown): number {
  const n = Math.round(Number(v))
  return Number.isFinite(n) ? Math.min(5, Math.max(1, n)) : 5
}

/** What is sent: the form as it stands, with copies of its list. */
export function evaluationBody(form: EvaluationForm): InputOf<typeof commentComment> {
  const body: InputOf<typeof commentComment> = { ...form, img: [...form.img] }
  if (!('content' in form)) delete body.content
  return body
}
