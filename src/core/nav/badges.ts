import { reactive } from 'vue'

// Badge texts and localized item texts of the tab bar by tab index; the tab bar reads them.
export const tabBarBadges = reactive<Record<number, string>>({})
export const tabBarTexts = reactive<Record<number, string>>({})

export function setTabBarBadge(index: number, text: string): void {
  tabBarBadges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete tabBarBadges[index]
}

/** Replaces the text of a tab bar item; an empty text brings back the built-in one. */
export function setTabBarItemText(index: number, text: string): void {
  if (text) tabBarTexts[index] = text
  else delete tabBarTexts[index]
}

export function resetBadgesForTests(): void {
  for (const key of Object.keys(tabBarBadges)) delete tabBarBadges[Number(key)]
  for (const key of Object.keys(tabBarTexts)) delete tabBarTexts[Number(key)]
}
