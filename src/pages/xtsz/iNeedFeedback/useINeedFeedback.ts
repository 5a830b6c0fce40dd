import { reactive, ref } from 'vue'
import { feedbackApi, type FeedbackType } from '../../../api/feedback'
import { useAction } from '../../../composables/useAction'
import { useLoad } from '../../../composables/useLoad'
import { usePermissionPrompt } from '../../../composables/usePermissionPrompt'
import { useScreenNav } from '../../../composables/useScreenNav'
import { $message } from '../../../services/message'
import { FEEDBACK_CLOSE_MS, FEEDBACK_TEXT, feedbackCheckFailure } from './feedbackRules'

export const HISTORY_ROUTE = '/pages/xtsz/historicalFeedback/historicalFeedback'

function readTypes(data: unknown): FeedbackType[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(
    (t): t is FeedbackType => t !== null && typeof t === 'object' && 'id' in t && typeof t.title === 'string',
  )
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The feedback form: a type, a description and pictures, sent once; the history is one tap away. */
export function useINeedFeedback() {
  const nav = useScreenNav()
  const prompt = usePermissionPrompt()
  // the chips component marks the chosen row on these rows, so the screen keeps its own copy
  const types = ref<FeedbackType[]>([])
  const form = reactive({ typeId: '' as string | number, body: '', imgList: [] as string[], imgIds: '' })

  useLoad(() => feedbackApi.types(), {
    on: 'load',
    pick: readTypes,
    onData: (rows) => void (types.value = rows.map((r) => ({ ...r }))),
  })

  // the flag stays set through the wait after a success, so taps before the screen closes send nothing
  const submit = useAction(feedbackApi.submit, {
    onAnswer: async (_res, outcome) => {
      if (outcome !== 'ok') return
      $message.info(FEEDBACK_TEXT.done)
      await wait(FEEDBACK_CLOSE_MS)
      await nav.back(1)
    },
  })

  async function submitFeedback(): Promise<void> {
    if (submit.busy.value) return
    const failure = feedbackCheckFailure({ typeId: String(form.typeId ?? ''), body: form.body, imgList: form.imgList })
    if (failure) return $message.info(failure)
    await submit.run({ operationsuggestionstype_id: String(form.typeId), body: form.body, thumb: form.imgIds })
  }

  return {
    types,
    form,
    busy: submit.busy,
    /** The add tile: the photo prompt first, then the grid's own pick. */
    addPictures: (pick: () => Promise<void>) => prompt.guard('photo', pick),
    submitFeedback,
    openHistory: () => void nav.navigateTo(HISTORY_ROUTE),
  }
}
