import { open } from '@/core/nav'
import { usePageBase } from '@/core/page'
import { useBusy } from '@/core/page/scope'
import { RELEASES } from '@/domain/releaseNotes'
import { resetApp } from '@/app/resetApp'

/** Taps on the logo that wipe everything the app keeps. */
export const RESET_TAPS = 5

/** The about page: the product, the privacy link, the release notes and the hidden reset. */
export function useAbout() {
  usePageBase()
  const { run } = useBusy()
  // Counted from the page's opening; a new page starts again at 0.
  let taps = 0

  function tapLogo(): void {
    if (taps >= RESET_TAPS) return
    taps += 1
    if (taps === RESET_TAPS) void resetApp()
  }

  return {
    releases: RELEASES,
    tapLogo,
    openPrivacy: () => run(() => open('/pages/my/secret')),
  }
}
