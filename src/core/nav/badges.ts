import { reactive } from 'vue'

// Badge texts of the tab bar by tab index; the tab bar reads them.
export const tabBarBadges = reactive<Record<number, string>>({})

export function setTabBarBadge(index: number, text: string): void {
  tabBarBadges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete tabBarBadges[index]
}

export function resetBadgesForTests(): void {
  for (const key of Object.keys(tabBarBadges)) delete tabBarBadges[Number(key)]
}
