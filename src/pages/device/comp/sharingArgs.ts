import { joinIds, splitIds } from '@/common/wire/ids'

/**
 * The `id` argument of the hand-over and share pages: device ids, each perhaps percent-encoded, joined by ",";
 * answered as the plain ids joined by ",", or '' when there is none or one cannot be read.
 */
export function deviceIdsArgument(raw: string | undefined): string {
  try {
    return joinIds(splitIds(raw).map(decodeURIComponent))
  } catch {
    return ''
  }
}
