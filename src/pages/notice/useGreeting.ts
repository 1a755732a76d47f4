import { computed, ref } from 'vue'
import { AppConstant } from '@/config/constants'
import { usePage } from '@/core/nav'
import { greetingFallback, greetingPicture, parseGreeting } from '@/domain/notice'
import { useTenantManager } from '@/stores'

/** The colleague a greeting page shows: all of it comes in the page's `params`, nothing is asked of the service. */
export function useGreeting() {
  const page = usePage()
  const tenant = useTenantManager()
  const greeting = parseGreeting(page.query.params)
  const fallback = greetingFallback(greeting)
  const picture = greeting ? greetingPicture(AppConstant.bootPath, tenant.tenantId, greeting.UserImg) : null
  const pictureFailed = ref(false)

  // No picture, or one that did not load: the boy's or girl's figure at once.
  const avatar = computed(() => (picture && !pictureFailed.value ? picture : fallback))

  return { greeting, avatar, onPictureError: () => (pictureFailed.value = true) }
}
