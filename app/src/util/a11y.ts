// Names for the parts of Vant's components that have no prop or slot for one (the
// stepper's buttons and input): v-part-names="{ '.van-stepper__plus': '增加数量' }" on the
// component sets aria-label on each part the selector finds inside it, when it is drawn and
// whenever the names change. Vue leaves attributes it did not set alone, so the names stay
// through the component's own redraws.
import type { Directive } from 'vue'

export type PartNames = Record<string, string>

function apply(el: HTMLElement, names: PartNames | null | undefined) {
  for (const [selector, name] of Object.entries(names ?? {})) {
    for (const part of el.querySelectorAll(selector)) part.setAttribute('aria-label', name)
  }
}

export const vPartNames: Directive<HTMLElement, PartNames | null | undefined> = {
  mounted: (el, binding) => apply(el, binding.value),
  updated: (el, binding) => apply(el, binding.value),
}

/** The names of a quantity stepper's parts; label names the quantity ("购买数量"). */
export function stepperNames(label: string): PartNames {
  return { '.van-stepper__minus': '减少' + label, '.van-stepper__plus': '增加' + label, '.van-stepper__input': label }
}

/**
 * Roles for the parts of Vant's components: v-part-roles="{ '.van-picker-column__wrapper': 'presentation' }"
 * sets role on each part the selector finds inside it (a picker's column is a <ul> of buttons, not a list).
 */
export const vPartRoles: Directive<HTMLElement, Record<string, string> | null | undefined> = {
  mounted: (el, binding) => applyRoles(el, binding.value),
  updated: (el, binding) => applyRoles(el, binding.value),
}

function applyRoles(el: HTMLElement, roles: Record<string, string> | null | undefined) {
  for (const [selector, role] of Object.entries(roles ?? {})) {
    for (const part of el.querySelectorAll(selector)) part.setAttribute('role', role)
  }
}

/** The roles that make a picker's columns read as the buttons they hold. */
export const PICKER_ROLES = { '.van-picker-column__wrapper': 'presentation' }

/** Props for a popup's overlay: a tap on it closes the popup, so it is a button named "关闭". */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Record<string, string>

/**
 * Options for Vant's dialog: it points aria-labelledby at its title's text rather than at an
 * element, which names nothing; the dialog is named by the text itself instead (Vant hands
 * options it does not know to the dialog's element).
 */
export function dialogName(name: string): Record<string, string | undefined> {
  return { 'aria-labelledby': undefined, 'aria-label': name }
}

let lastId = 0
/** An id unique in the document, for aria-labelledby. */
export function uniqueId(prefix: string): string {
  lastId += 1
  return `${prefix}-${lastId}`
}
