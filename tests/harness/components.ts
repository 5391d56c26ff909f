// Minimal stand-ins for the framework's built-in components, raising the events
// the way uni-app does (`tap`, `input` with `detail.value`, `change` with `detail`).
import { defineComponent, h, type Component } from 'vue'
import { stubPrefix } from './tags'

/**
 * Fallthrough attributes, page listeners included under their `onX` names. Values are unknown, so
 * a listener is checked before it is called.
 */
type Attrs = Record<string, unknown>

/**
 * Vue hands over a listener as one function, or as an array when several are merged; both forms
 * are called, and a missing listener is ignored.
 */
function call(attrs: Attrs, name: string, ...args: unknown[]): void {
  const fn = attrs[name]
  if (typeof fn === 'function') fn(...args)
  else if (Array.isArray(fn)) fn.forEach((f) => typeof f === 'function' && f(...args))
}

/**
 * Makes a component that renders a native tag around its default slot and turns one DOM click into
 * both `tap` and `click` for the page.
 */
function box(tag: string, cls: string): Component {
  return defineComponent({
    name: cls,
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      return () => {
        // Read inside the render function so that each render sees the current listeners. Left in
        // `rest`, onTap would be bound to a DOM `tap` event, which a click does not raise.
        const { onTap, onClick, ...rest } = attrs as Attrs
        return h(
          tag,
          {
            ...rest,
            class: [cls, rest.class],
            // Tap handlers run before click handlers and get the same DOM event, so stopping its
            // propagation in either keeps the click from enclosing boxes.
            onClick: (e: Event) => {
              call({ onTap }, 'onTap', e)
              call({ onClick }, 'onClick', e)
            },
          },
          slots.default?.(),
        )
      }
    },
  })
}

/**
 * Works with v-model as well as with a plain `value`; modelValue wins when both are given, and an
 * empty text is shown when neither is.
 */
const Input = defineComponent({
  name: 'uni-input',
  inheritAttrs: false,
  props: { modelValue: { type: [String, Number], default: undefined }, value: { type: [String, Number], default: undefined } },
  emits: ['update:modelValue'],
  setup(props, { attrs, emit }) {
    return () => {
      // Taken out of `rest` so that the page's handlers are not also bound natively, where they
      // would receive DOM events without `detail.value`.
      const { onInput, onConfirm, onBlur, onFocus, ...rest } = attrs as Attrs
      return h('input', {
        ...rest,
        class: ['uni-input', rest.class],
        value: props.modelValue ?? props.value ?? '',
        // The model update goes out first, so a page's input handler already finds the new v-model
        // value. Typing abc gives it `detail.value` and `target.value` of abc.
        onInput: (e: Event) => {
          const value = (e.target as HTMLInputElement).value
          emit('update:modelValue', value)
          call({ onInput }, 'onInput', { detail: { value }, target: { value } })
        },
        // Enter stands for the keyboard's confirm key; other keys raise nothing for the page.
        onKeydown: (e: KeyboardEvent) => {
          if (e.key === 'Enter') call({ onConfirm }, 'onConfirm', { detail: { value: (e.target as HTMLInputElement).value } })
        },
        onBlur: (e: Event) => call({ onBlur }, 'onBlur', { detail: { value: (e.target as HTMLInputElement).value } }),
        // Unlike blur, focus passes the raw DOM event, so a handler finds no `detail.value` in it.
        onFocus: (e: Event) => call({ onFocus }, 'onFocus', e),
      })
    }
  },
})

/**
 * Only `input` is reshaped here. Other listeners, such as blur, stay in `rest` and receive the
 * plain DOM event.
 */
const Textarea = defineComponent({
  name: 'uni-textarea',
  inheritAttrs: false,
  props: { modelValue: { type: [String, Number], default: undefined }, value: { type: [String, Number], default: undefined } },
  emits: ['update:modelValue'],
  setup(props, { attrs, emit }) {
    return () => {
      const { onInput, ...rest } = attrs as Attrs
      return h('textarea', {
        ...rest,
        value: props.modelValue ?? props.value ?? '',
        onInput: (e: Event) => {
          const value = (e.target as HTMLTextAreaElement).value
          emit('update:modelValue', value)
          // Carries `detail` alone; a handler that reads `target.value` works with the input above
          // but not with this one.
          call({ onInput }, 'onInput', { detail: { value } })
        },
      })
    }
  },
})

/**
 * `mode` has no meaning on an img, so it is kept as `data-mode`, where a test can read it.
 */
const Image = defineComponent({
  name: 'uni-image',
  inheritAttrs: false,
  props: { src: { type: String, default: '' }, mode: { type: String, default: '' } },
  setup(props, { attrs }) {
    return () => {
      const { onTap, onClick, ...rest } = attrs as Attrs
      return h('img', {
        ...rest,
        class: ['uni-image', rest.class],
        src: props.src,
        'data-mode': props.mode,
        onClick: (e: Event) => {
          call({ onTap }, 'onTap', e)
          call({ onClick }, 'onClick', e)
        },
      })
    }
  },
})

/**
 * Renders all slides at once and does not move between them; `current` is only mirrored in
 * `data-current`. A page's change listener stays on the div, so a test raises `change` there
 * itself.
 */
const Swiper = defineComponent({
  name: 'uni-swiper',
  inheritAttrs: false,
  props: { current: { type: Number, default: 0 } },
  setup(props, { attrs, slots }) {
    return () => h('div', { ...attrs, class: ['uni-swiper', attrs.class], 'data-current': props.current }, slots.default?.())
  },
})

/**
 * Shows just the slot content, with no list of options. Declaring range, value and mode as props
 * keeps them from ending up as attributes on the div.
 */
const Picker = defineComponent({
  name: 'uni-picker',
  inheritAttrs: false,
  props: { range: { type: Array, default: () => [] }, value: { type: [Number, String, Array], default: 0 }, mode: { type: String, default: 'selector' } },
  setup(_props, { attrs, slots }) {
    return () => h('div', { ...attrs, class: ['uni-picker', attrs.class] }, slots.default?.())
  },
})

const RichText = defineComponent({
  name: 'uni-rich-text',
  props: { nodes: { type: [String, Array], default: '' } },
  setup(props) {
    // Text nodes are parsed as HTML, so tests can query the resulting elements; a node array
    // renders as an empty div.
    return () => h('div', { class: 'uni-rich-text', innerHTML: typeof props.nodes === 'string' ? props.nodes : '' })
  },
})

const WebView = defineComponent({
  name: 'uni-web-view',
  props: { src: { type: String, default: '' } },
  setup(props) {
    return () => h('iframe', { class: 'uni-web-view', src: props.src })
  },
})

const Button = box('button', 'uni-button')

/**
 * Keys are the tag names as templates write them; the prefix is added on export. Radio, checkbox
 * and switch are plain spans without a checked state of their own, so a test has to raise their
 * `change` event.
 */
const byTag: Record<string, Component> = {
  view: box('div', 'uni-view'),
  text: box('span', 'uni-text'),
  label: box('label', 'uni-label'),
  navigator: box('a', 'uni-navigator'),
  'scroll-view': box('div', 'uni-scroll-view'),
  'swiper-item': box('div', 'uni-swiper-item'),
  'radio-group': box('div', 'uni-radio-group'),
  'checkbox-group': box('div', 'uni-checkbox-group'),
  radio: box('span', 'uni-radio'),
  checkbox: box('span', 'uni-checkbox'),
  switch: box('span', 'uni-switch'),
  form: box('form', 'uni-form'),
  icon: box('i', 'uni-icon'),
  progress: box('div', 'uni-progress'),
  video: box('video', 'uni-video'),
  'movable-area': box('div', 'uni-movable-area'),
  'movable-view': box('div', 'uni-movable-view'),
  'cover-view': box('div', 'uni-cover-view'),
  button: Button,
  input: Input,
  textarea: Textarea,
  image: Image,
  swiper: Swiper,
  picker: Picker,
  'rich-text': RichText,
  'web-view': WebView,
}

/** The stand-ins under the names the test compiler gives the framework's tags. */
export const builtins: Record<string, Component> = Object.fromEntries(Object.entries(byTag).map(([tag, c]) => [stubPrefix + tag, c]))
