import { ref } from 'vue'
import { defineStore } from 'pinia'

/** Icon class name → the glyph's code text, filled by the workbench from the icon font description. */
export type IconMap = Record<string, string>

export const useIconManager = defineStore('IconManager', () => {
  const iconMap = ref<IconMap>({})

  function setIconMap(map: IconMap): void {
    iconMap.value = map
  }

  return { iconMap, setIconMap }
})
