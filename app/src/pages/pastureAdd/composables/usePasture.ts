/*
 * Holds the pasture form: its blank state, its rules, the mappings from a ranch record and to a
 * request, and the composable that joins them. start notes the mode and, for an edit, reads the
 * ranch into the reactive form. save checks that form, builds the request for the noted mode,
 * sends it as an update or an add, and relaunches home when done. Call start before save, or the
 * mode stays at add with audit status 0.
 */
import {
  addressLength,
  contactMobileRule,
  contactNameLength,
  contactNameRule,
  type RanchBody,
  type RanchRecord,
  ReplyCode,
  ranchNameLength,
  ranchNameRule,
} from '@kavrel/contract'
import { reactive } from 'vue'
import { chosenEntries, type RegionPath, regionPathOf, regionRecordOf } from '@/components/addressPicker/region'
import { type MediaItem, storedItem } from '@/components/upload/media'
import { useSubmit } from '@/composables/useSubmit'
import { relaunch } from '@/router'
import { routes } from '@/routes'
import { serviceAdd, serviceGetData, serviceUpdate } from '@/service/ranch'
import { type FieldCheck, firstError, matches, required, within } from '@/utils/validate'

export interface PastureForm {
  /**
   * An empty string stands for no id yet, as it does for no photo below.
   */
  ranchId: number | ''
  ranchName: string
  contactName: string
  contactMobile: string
  contractAddress: RegionPath
  address: string
  photoPath: MediaItem | ''
}

/**
 * A function, so each form gets its own object and its own address array.
 */
export const emptyPasture = (): PastureForm => ({
  ranchId: '',
  ranchName: '',
  contactName: '',
  contactMobile: '',
  contractAddress: [],
  address: '',
  photoPath: '',
})

/**
 * One chosen level is enough to pass; the check doesn't ask for all five.
 */
const regionChosen: FieldCheck<PastureForm> = (value) =>
  chosenEntries(value as RegionPath).length ? undefined : '请选择联系地址'

/** The form's rules, field by field in the order of the form. */
export const pastureRules: { [K in keyof PastureForm]?: FieldCheck<PastureForm>[] } = {
  ranchName: [required('牧场名称不能为空'), within(ranchNameLength), matches(ranchNameRule)],
  contactName: [required('联系人不能为空'), within(contactNameLength), matches(contactNameRule)],
  contactMobile: [required('请填写联系电话'), matches(contactMobileRule)],
  contractAddress: [regionChosen],
  address: [within(addressLength)],
}

export const pastureError = (form: PastureForm) => firstError(form, pastureRules)

/** The form as the record it edits. */
export function pastureOfRecord(record: Partial<RanchRecord> | null | undefined): PastureForm {
  // A missing record is read as an empty one, so the plain fields fall back to empty strings.
  const data = record ?? {}
  return {
    ranchId: data.ranchId ?? '',
    ranchName: data.ranchName ?? '',
    contactName: data.contactName ?? '',
    contactMobile: data.contactMobile ?? '',
    contractAddress: regionPathOf(data),
    address: data.address ?? '',
    photoPath: data.photoPath ? storedItem(data.photoPath) : '',
  }
}

/** The ranch request; the API client drops its empty fields. */
export function ranchRequest(form: PastureForm, { isEdit, auditStatus }: { isEdit: boolean; auditStatus: number }) {
  const photo = form.photoPath
  const request: RanchBody & { photoPath?: unknown } = {
    ranchName: form.ranchName,
    contactName: form.contactName,
    contactMobile: form.contactMobile,
    address: form.address,
    ...regionRecordOf(form.contractAddress),
  }
  if (isEdit) {
    // Compared with the empty string and not by truthiness, so an id of 0 would still be sent.
    if (form.ranchId !== '') request.ranchId = form.ranchId
    // resourceId comes after the spread, so the item's current id wins over any resourceId it
    // already carries.
    if (photo) request.photoPath = { ...photo, resourceId: photo.id }
  }
  // Outside the edit branch, so status 1 is sent when adding too.
  if (auditStatus === 1) request.auditStatus = 1
  return request as RanchBody
}

/** The ranch page's form: reading the ranch to edit, and saving it. */
export function usePasture() {
  const form = reactive<PastureForm>(emptyPasture())
  let mode = { isEdit: false, auditStatus: 0 }

  function start(isEdit: boolean, auditStatus: number) {
    mode = { isEdit, auditStatus }
    // Not awaited: read catches its own failures, so no rejection is left unhandled.
    if (isEdit) void read()
  }

  async function read() {
    try {
      const reply = await serviceGetData()
      // Copied into the same reactive object, since the page already holds a reference to it.
      if (reply.code === ReplyCode.ok) Object.assign(form, pastureOfRecord(reply.data))
    } catch {
      // The API client has shown why; the form stays empty.
    }
  }

  // The button shows the request under way; the page has no loading indicator of its own.
  const { busy: saving, submit: save } = useSubmit({
    check: () => pastureError(form),
    send: () => {
      // The mode is read at the moment of sending, so the latest start decides.
      const request = ranchRequest(form, mode)
      return mode.isEdit ? serviceUpdate(request) : serviceAdd(request)
    },
    loading: false,
    success: () => undefined,
    done: () => relaunch(routes.home),
  })

  return { form, saving, start, save }
}
