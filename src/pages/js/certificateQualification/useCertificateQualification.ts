import { useTechDetail } from '../../../composables/useTechDetail'
import { onLoad } from '../../../runtime/lifecycle'
import { singleImagePreview } from '../../../services/mixin'

/** The technician's licence and certificates: the record once on load; a tap previews that one image. */
export function useCertificateQualification() {
  const { tech, getTech } = useTechDetail()
  onLoad((query) => void getTech(query.aid ?? ''))
  return { tech, preview: singleImagePreview }
}
