import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebPageProps } from './webView';

// What react-native-webview offers the page, carried over the frame's message channel.
const CHANNEL_SHIM = `window.ReactNativeWebView = window.ReactNativeWebView || {
  postMessage: function (data) { window.parent.postMessage(String(data), window.location.origin); }
};`;

/**
 * The page in a frame. Only a page of the app's own origin can be scripted and heard: messages
 * from any other window or origin are ignored.
 */
export function FramedWebPage({
  uri,
  title,
  injectedJavaScript,
  onLoadEnd,
  onMessage,
  style,
  testID,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onMessage, onLoadEnd });
  handlers.current = { onMessage, onLoadEnd };

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || event.origin !== window.location.origin) return;
      if (typeof event.data === 'string') handlers.current.onMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, []);

  const loaded = () => {
    const page = frame.current?.contentDocument;
    if (page?.body) {
      const script = page.createElement('script');
      script.text = `${CHANNEL_SHIM}\n${injectedJavaScript}`;
      page.body.appendChild(script);
    }
    handlers.current.onLoadEnd();
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe ref={frame} src={uri} title={title} onLoad={loaded} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({ box: { flex: 1 } });
