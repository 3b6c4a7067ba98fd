/*
 * Gives a scroll view its pull-to-refresh control in the theme's primary colour, while the
 * separate indicator draws nothing, so a refresh shows once. Android reads `colors`, iOS
 * `tintColor`.
 */
import { RefreshControl } from 'react-native';
import { variables } from '../../theme/variables';
import type { RefreshIndicator as Indicator, RefreshProps } from './refresh';

export function refreshControl({ refreshing, onRefresh }: RefreshProps) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[variables.primary]}
      tintColor={variables.primary}
    />
  );
}

/** The scroll view's own control shows the refresh. */
export const RefreshIndicator: typeof Indicator = () => null;
