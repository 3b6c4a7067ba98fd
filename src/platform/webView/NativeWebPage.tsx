/*
 * Shows a web page through react-native-webview, handing the caller's props on; onMessage alone is
 * wrapped, so the caller gets the posted text instead of the event.
 */
import { WebView } from 'react-native-webview';
import type { WebPageProps } from './webView';

export function NativeWebPage({
  uri,
  title,
  injectedJavaScript,
  onLoadEnd,
  onMessage,
  style,
  testID,
}: WebPageProps) {
  return (
    <WebView
      source={{ uri }}
      injectedJavaScript={injectedJavaScript}
      onLoadEnd={onLoadEnd}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      style={style}
      accessibilityLabel={title}
      testID={testID}
    />
  );
}
