import type { AccessibilityState } from 'react-native';

export interface AccessibilityStateProps {
  accessibilityState: AccessibilityState;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean | 'mixed';
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
}

/**
 * A control's state for every platform: `accessibilityState` for Android and iOS, and the same
 * as ARIA props, which are all react-native-web writes (it drops `accessibilityState`).
 */
export function accessibilityStateProps(state: AccessibilityState): AccessibilityStateProps {
  return {
    accessibilityState: state,
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
    'aria-expanded': state.expanded,
  };
}
