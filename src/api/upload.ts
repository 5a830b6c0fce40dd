import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import { host } from '../config/config'

/** An object-storage form-upload policy, passed on to the bucket unchanged. */
export interface AliyunPolicy {
  host: string
  key: string
  policy: string
  OSSAccessKeyId: string
  success_action_status: string
  signature: string
}

const POLICY_FIELDS = ['host', 'key', 'policy', 'OSSAccessKeyId', 'signature'] as const

/** The policy inside a `queryAutograph` answer, or null when a field the bucket needs is missing. */
export function readAliyunPolicy(data: unknown): AliyunPolicy | null {
  const raw = (data as { aliyunData?: unknown } | null)?.aliyunData
  if (raw === null || typeof raw !== 'object') return null
  const p = raw as Record<string, unknown>
  for (const field of POLICY_FIELDS) if (typeof p[field] !== 'string' || p[field] === '') return null
  const status = p.success_action_status
  return {
    host: p.host as string,
    key: p.key as string,
    policy: p.policy as string,
    OSSAccessKeyId: p.OSSAccessKeyId as string,
    signature: p.signature as string,
    success_action_status: typeof status === 'number' || typeof status === 'string' ? String(status) : '',
  }
}

export const uploadApi = {
  /** Images are posted to the backend host's "/api" base plus the upload endpoint's path. */
  imageUploadUrl(): string {
    return `${host}/api${apiUrls.UPLOAD_IMAGE_URL}`
  },
  /** A fresh signed post policy for one object-storage upload. */
  queryAutograph() {
    return useApi().post<{ aliyunData?: unknown } | null>(apiUrls.queryAutograph)
  },
}
