import { GetCurrentTime } from '@/api/audit'
import { AppConstant } from '@/config/constants'
import { estimatedServiceTime, learnServiceTime } from '@/core/clock'
import { isOffline } from '@/core/network'
import type { DateTimeText } from '@/domain/audit'

// Answers carry the service's time. With a network it is asked for; without one (or when the
// network goes during the ask) it is the service's time as last learned plus what has passed
// since, so an answer saved in a dead spot keeps the moment it was given.

// The records carry the time as the service answered it (epoch milliseconds from the demo
// service, a date-time text from the main service).
const asServiceTime = (answer: unknown) => answer as DateTimeText

/** Asks the service for its time, and remembers it for the moments without a network. */
export async function fetchServiceTime(): Promise<DateTimeText> {
  const answer = await GetCurrentTime()
  learnServiceTime(answer, AppConstant.bootPath)
  return asServiceTime(answer)
}

/**
 * The time an answer is stamped with; null when the service could not be asked while the phone
 * has a network (the client has reported it, and the answer is not saved). Empty text only when
 * no time was ever learned on this phone for this service: Submit then stamps it.
 */
export async function answerTime(): Promise<DateTimeText | null> {
  if (!isOffline()) {
    try {
      return await fetchServiceTime()
    } catch {
      if (!isOffline()) return null
    }
  }
  return asServiceTime(estimatedServiceTime(AppConstant.bootPath) ?? '')
}
