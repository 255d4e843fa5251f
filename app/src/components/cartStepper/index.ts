// The quick-add control of a product card: "选规格" (with the count as a badge), the cart icon, or
// minus-number-plus. It only reports taps; the host decides what they do. `prefix` adds the
// host's own class names to each part, so a card can tune its look and tests can find the parts.
// Functional (no instance of its own): a count change re-renders only the card it sits on.
import { h, type FunctionalComponent } from 'vue'
import AppIcon from '@/components/AppIcon.vue'
import './cartStepper.css'

export interface CartStepperProps {
  mode: 'choose' | 'cart' | 'stepper'
  count?: number | string
  badge?: number | string
  prefix?: string
}
type CartStepperEmits = { choose: () => void; add: () => void; minus: () => void; plus: () => void }

const CartStepper: FunctionalComponent<CartStepperProps, CartStepperEmits> = (props, { emit }) => {
  // the host's classes beside ours, when it names a prefix
  const own = (part: string) => ['cart-stepper-' + part, props.prefix ? `${props.prefix}-${part}` : '']
  const icon = (part: 'cart' | 'minus' | 'plus', label: string, tap: () => void) =>
    h(
      'button',
      {
        type: 'button',
        class: [...own('icon'), ...own(part), part === 'minus' ? '' : 'cart-stepper-on'],
        'aria-label': label,
        onClick: (e: Event) => {
          e.stopPropagation()
          tap()
        },
      },
      [h(AppIcon, { name: part })],
    )
  if (props.mode === 'choose') {
    const badge = props.badge ?? 0
    return h(
      'button',
      {
        type: 'button',
        class: own('choose'),
        onClick: (e: Event) => {
          e.stopPropagation()
          emit('choose')
        },
      },
      ['选规格', Number(badge) > 0 ? h('span', { class: own('badge') }, String(badge)) : null],
    )
  }
  if (props.mode === 'cart') return icon('cart', '加入购物车', () => emit('add'))
  return [
    icon('minus', '减少', () => emit('minus')),
    h('span', { class: own('num'), 'aria-live': 'polite' }, String(props.count ?? 0)),
    icon('plus', '增加', () => emit('plus')),
  ]
}
CartStepper.props = ['mode', 'count', 'badge', 'prefix']
CartStepper.emits = ['choose', 'add', 'minus', 'plus']

export default CartStepper
