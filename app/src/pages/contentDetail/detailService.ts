import { serviceCollegeDetail } from '@/service/college'
import { serviceCommunityDetail } from '@/service/community'
import { serviceHospitalDetail } from '@/service/hospitalArticle'

const services = {
  college: serviceCollegeDetail,
  community: serviceCommunityDetail,
  hospital: serviceHospitalDetail,
} as const

/** The detail endpoint of an article type; undefined for a type the page does not know. */
export function detailServiceFor(type: string | undefined) {
  return type && Object.hasOwn(services, type) ? services[type as keyof typeof services] : undefined
}
