import type { ComponentType, ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh(): void;
}

/**
 * The pull-to-refresh control a scroll view takes as `refreshControl`. The web has no pull
 * gesture (react-native-web's control draws nothing): none there.
 */
export declare function refreshControl(
  props: RefreshProps,
): ReactElement<RefreshControlProps> | undefined;

/**
 * What shows the refresh above a scrolling body where the control cannot: nothing on phones,
 * a labelled spinner on the web while refreshing.
 */
export declare const RefreshIndicator: ComponentType<{ refreshing: boolean; testID?: string }>;
