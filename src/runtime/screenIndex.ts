import type { Component } from 'vue'

/** Every screen outside the tab bar's folder, keyed from the pages folder ("./xtsz/system/system.vue"). */
export const screenModules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./tabBar/**'], {
  base: '../pages',
})
