import { appModule } from './app'
import { mediaModule } from './media'
import type { HandlerModule } from './types'
import { userModule } from './user'

/** Every resource the sandbox answers; a new resource is a new file here plus one line in this list. */
export const HANDLER_MODULES: readonly HandlerModule[] = [mediaModule, appModule, userModule]
