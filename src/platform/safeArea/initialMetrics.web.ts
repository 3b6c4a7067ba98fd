import type { Metrics } from 'react-native-safe-area-context';

// Without metrics the safe-area host draws nothing until it has measured the page, which costs the
// first screen a pass. The page does not extend under a notch (no viewport-fit=cover), so its
// insets are zero; the host still measures and corrects them.
export const initialMetrics: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
