import { computed } from 'vue'
import { loadTakenAlongAt, takenAlongAt } from '@/app/takeAlong'
import { l } from '@/core/i18n'
import { onPageShow } from '@/core/nav'
import { lastRefreshedText } from '@/domain/takeAlong'

/** The quiet line saying when the taken-along day was last refreshed; read again at each show. */
export function useTakeAlongMark() {
  const at = takenAlongAt()
  onPageShow(() => void loadTakenAlongAt())
  return computed(() => {
    const text = lastRefreshedText(at.value, Date.now())
    return l(text.key, ...text.args)
  })
}
