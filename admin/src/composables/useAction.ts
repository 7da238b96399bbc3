import { ref } from 'vue'
import { uploadsInFlight } from '@/api/upload.ts'

/**
 * Runs a change the staff member asked for: optionally confirmed first (for what cannot be
 * undone), busy while it runs, with a success message; a failure was already shown by the API client.
 */
export function useAction() {
  const busy = ref(false)
  async function run<T>(
    work: () => Promise<T>,
    done: string | ((result: T) => string),
    confirm?: string,
  ): Promise<T | undefined> {
    if (busy.value) return undefined
    if (uploadsInFlight.value > 0) {
      ElMessage.warning('文件还在上传，请等上传完成再保存')
      return undefined
    }
    if (confirm) {
      try {
        await ElMessageBox.confirm(confirm, '请确认', {
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          type: 'warning',
        })
      } catch {
        return undefined
      }
    }
    busy.value = true
    try {
      const result = await work()
      ElMessage.success(typeof done === 'string' ? done : done(result))
      return result
    } catch {
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
