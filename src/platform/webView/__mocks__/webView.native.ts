// Named after the file jest-expo resolves the adapter to; `jest.mock(<adapter>)` picks it up.
import { createElement } from 'react';
import { View } from 'react-native';
import type { WebPageProps } from '../webView';

/** Shows nothing; a test reaches the page's callbacks through the props of its test id. */
export function WebPage(props: WebPageProps) {
  return createElement(View, { testID: props.testID, accessibilityLabel: props.title });
}
