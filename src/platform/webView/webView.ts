import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebPageProps {
  uri: string;
  /** Accessible name of the page's frame. */
  title: string;
  /** Runs inside the page once it has loaded, on phones; a framed page on the web reports by itself. */
  injectedJavaScript: string;
  onLoadEnd(): void;
  /** Each text the page posts to the app. */
  onMessage(data: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A page of the web shown inside the app: react-native-webview on phones, a frame on the web. */
export declare const WebPage: ComponentType<WebPageProps>;
