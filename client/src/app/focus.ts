import type { Directive } from 'vue'

/** `v-focus`: the field takes the keyboard focus the moment it is inserted into the page. */
export const focus: Directive<HTMLElement> = {
  mounted(el) {
    const target = el.matches('input, textarea') ? el : el.querySelector<HTMLElement>('input, textarea')
    target?.focus()
  },
}
