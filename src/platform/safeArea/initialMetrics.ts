import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets before anything is measured; phones know them at start. */
export const initialMetrics: Metrics | null = initialWindowMetrics;
