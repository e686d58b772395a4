import { reactive } from 'vue'
import { tabs } from '@/pages'

/** Badge text per tab index; '' shows no badge. */
export const tabBadges = reactive<string[]>(tabs.map(() => ''))

export const tabBar = {
  setBadge(index: number, text: string): void {
    if (index in tabBadges) tabBadges[index] = String(text)
  },
  removeBadge(index: number): void {
    if (index in tabBadges) tabBadges[index] = ''
  },
}
