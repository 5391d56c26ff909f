// What makes a tappable view a tab, a radio or a tick box to a screen reader and the keyboard:
// its role, a place in the tab order and its state, bound in one go (v-bind="tabAria(on)").
type Aria = { role: string; tabindex: number } & Record<`aria-${string}`, string>

export const tabAria = (selected: boolean): Aria => ({ role: 'tab', tabindex: 0, 'aria-selected': String(selected) })
export const radioAria = (checked: boolean): Aria => ({ role: 'radio', tabindex: 0, 'aria-checked': String(checked) })
export const checkboxAria = (checked: boolean): Aria => ({ role: 'checkbox', tabindex: 0, 'aria-checked': String(checked) })
