import { ReplyCode, type ResponseEnvelope } from '@kavrel/contract'
import { type Ref, ref } from 'vue'
import { errorMsg, loadingToast, successMsg } from '@/utils/util'

export interface SubmitSteps<A extends unknown[], R extends ResponseEnvelope> {
  /** The form's rules: a message stops the submit before anything is sent. */
  check?: (...args: A) => string | undefined
  /** The request. Its failures are the API client's to show; the submit only stops. */
  send: (...args: A) => Promise<R>
  /** The loading indicator's text while the request is out; false for none. */
  loading?: string | false
  /** The success toast's text (empty: "操作成功"), by default the reply's `msg`; false for no toast. */
  success?: ((reply: R) => string | undefined) | false
  /** What follows a success, once the toast has gone: usually where to go. */
  done?: (reply: R) => unknown
}

export interface Submit<A extends unknown[]> {
  /** A submit is under way: further taps do nothing. */
  busy: Ref<boolean>
  /** Runs the sequence; true when the request succeeded. */
  submit: (...args: A) => Promise<boolean>
}

/**
 * The submit sequence of every form: the rules, then one request at a time (a second tap while one
 * is out does nothing), the loading indicator closed on every path, the success toast, then `done`.
 * A reply the API client resolved with a code other than success (an audit state that moves the
 * rancher) ends the sequence quietly.
 */
export function useSubmit<A extends unknown[], R extends ResponseEnvelope>(steps: SubmitSteps<A, R>): Submit<A> {
  const busy = ref(false)
  const { check, send, loading = '加载中', success = (reply: R) => reply.msg, done } = steps

  async function submit(...args: A): Promise<boolean> {
    if (busy.value) return false
    const message = check?.(...args)
    if (message) {
      errorMsg(message)
      return false
    }
    busy.value = true
    try {
      let reply: R
      if (loading !== false) loadingToast(loading)
      try {
        reply = await send(...args)
      } catch {
        return false
      } finally {
        if (loading !== false) loadingToast.hideLoading()
      }
      if (reply.code !== ReplyCode.ok) return false
      if (success !== false) await successMsg(success(reply))
      await done?.(reply)
      return true
    } finally {
      busy.value = false
    }
  }

  return { busy, submit }
}
