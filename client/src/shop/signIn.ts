import { onScopeDispose, ref } from 'vue'
import type { Store } from '@/storage/store'
import { failureText, type ShopApi, type ShopKey } from './api'
import { codeProblem, invitationProblem, phoneProblem } from './rules'

/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 60

export interface SignInOptions {
  api: Pick<ShopApi, 'sendCode' | 'signIn'>
  store: Store<ShopKey>
  storeId: string
  toast: (text: string, kind: 'success' | 'fail') => void
  /** where to go once signed in */
  done: () => void
}

/**
 * Sign-in by phone number and SMS code. The answer to the code says whether the number is a
 * customer of the store yet; a new one registers, giving the store's invitation code and a name.
 */
export function useSignIn({ api, store, storeId, toast, done }: SignInOptions) {
  const phone = ref('')
  const code = ref('')
  const invitationCode = ref('')
  const name = ref('')
  /** the number is no customer of this store yet */
  const registering = ref(false)
  /** seconds left before a new code may be asked for; 0 when it may */
  const wait = ref(0)
  const sending = ref(false)
  const submitting = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  const stopTimer = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  onScopeDispose(stopTimer)

  function countDown() {
    wait.value = RESEND_SECONDS
    stopTimer()
    timer = setInterval(() => {
      wait.value -= 1
      if (wait.value <= 0) stopTimer()
    }, 1000)
  }

  async function sendCode() {
    if (sending.value || wait.value > 0) return
    const problem = phoneProblem(phone.value)
    if (problem) return toast(problem, 'fail')
    sending.value = true
    const answer = await api.sendCode({ storeId, phone: phone.value })
    sending.value = false
    if (!answer.ok) return toast(failureText(answer.failure), 'fail')
    if (answer.answer.code !== 200) return toast(answer.answer.message || '验证码发送失败', 'fail')
    registering.value = !answer.answer.resultObj.registered
    toast('验证码已发送', 'success')
    countDown()
  }

  async function submit() {
    if (submitting.value) return
    const problem =
      phoneProblem(phone.value) ||
      codeProblem(code.value) ||
      (registering.value ? invitationProblem(invitationCode.value) : '') ||
      (registering.value && name.value.trim() === '' ? '请输入您的姓名' : '')
    if (problem) return toast(problem, 'fail')
    submitting.value = true
    const answer = await api.signIn({
      storeId,
      phone: phone.value,
      code: code.value,
      ...(registering.value ? { invitationCode: invitationCode.value, name: name.value.trim() } : {}),
    })
    submitting.value = false
    if (!answer.ok) return toast(failureText(answer.failure), 'fail')
    if (answer.answer.code !== 200) return toast(answer.answer.message || '登录失败', 'fail')
    const signedIn = answer.answer.resultObj
    store.set('shopToken', signedIn.token)
    stopTimer()
    toast(signedIn.registered ? '注册成功' : '登录成功', 'success')
    done()
  }

  return { phone, code, invitationCode, name, registering, wait, sending, submitting, sendCode, submit }
}
