import { reactive, ref, watch } from 'vue'
import { showToast } from 'vant'
import { Codes } from '@orvane/contract'
import type { Result } from '@/api'
import { useNotice } from './notice'

/*
 * The account forms (register, forgotten password, SMS login, change of phone or password):
 * text fields, each with an error line its own check sets on leaving it; an optional "获取验证码"
 * whose answer shows in the notify bar; and a submit whose refusal codes put the message under
 * the field they name. A refusal while the network or the service failed shows nothing.
 */

/** Where the message of a refusal code goes: under a field, or into the notify bar. */
export type Destination<F extends string> = F | 'notice'

export interface CodeFormOptions<F extends string, A> {
  /** the fields and their first values */
  fields: Record<F, string>
  /** the check run when a field is left: the error line's text, "" when the value passes */
  checks?: Partial<Record<NoInfer<F>, (values: Record<F, string>) => string>>
  /** checked on submit, before anything is sent: the error line of each empty field */
  required?: Partial<Record<NoInfer<F>, string>>
  /** sends the SMS code; the message of its answer, or of its refusal, shows in the notify bar */
  sendCode?: (values: Record<F, string>) => Promise<Result<unknown>>
  /** the form's own operation */
  submit: (values: Record<F, string>) => Promise<Result<A>>
  /** which refusal code puts its message where */
  errorField: Partial<Record<number, Destination<NoInfer<F>>>>
  /** the operation answered code 200 */
  succeeded: (resultObj: A) => void
}

export function useCodeForm<F extends string, A = unknown>(options: CodeFormOptions<F, A>) {
  const fieldNames = Object.keys(options.fields) as F[]
  const values = reactive({ ...options.fields }) as Record<F, string>
  /** each field's error line: shown while its text is not empty */
  const errors = reactive(Object.fromEntries(fieldNames.map((f) => [f, '']))) as Record<F, string>
  /** the agreement ticked */
  const checked = ref(false)
  const { msg_show, msg, notify } = useNotice()

  const setError = (field: F, text: string) => {
    errors[field] = text
  }
  // an error line, the service's included, goes as soon as its field is changed
  for (const field of fieldNames)
    watch(
      () => values[field],
      () => setError(field, ''),
      { flush: 'sync' },
    )

  /** The field's check, run when it is left. */
  function blur(field: F) {
    const check = options.checks?.[field]
    if (check) setError(field, check(values))
  }

  async function verification_btn() {
    if (!options.sendCode) return
    const sent = await options.sendCode(values)
    const answer = sent.ok ? sent.answer : sent.failure?.envelope
    if (answer) notify(answer.message)
  }

  async function onSubmit() {
    const empty = fieldNames.filter((f) => options.required?.[f] !== undefined && values[f] === '')
    for (const field of empty) setError(field, options.required![field]!)
    if (empty.length > 0) return
    const sent = await options.submit(values)
    if (!sent.ok) return
    const { code, message, resultObj } = sent.answer
    if (code === Codes.ok) {
      options.succeeded(resultObj)
      return
    }
    const destination = options.errorField[code]
    if (destination === 'notice') notify(message)
    else if (destination !== undefined) setError(destination, message)
    // a refusal no field claims is still said, never swallowed
    else if (message) showToast(message)
  }

  return { values, errors, checked, msg_show, msg, blur, verification_btn, onSubmit }
}
