import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebPageProps } from './webView';

/**
 * The page in a frame. Only a page of the app's own origin can be scripted and heard: messages
 * from any other window or origin are ignored.
 */
export function FramedWebPage({ uri, title, onLoadEnd, onMessage, style, testID }: WebPageProps) {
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

  // No script is put into the page: its Content-Security-Policy runs only its own scripts, so a
  // framed page reports to the app itself (the terms post "completed" to the parent window).
  const loaded = () => handlers.current.onLoadEnd();

  return (
    <View style={[styles.box, style]} testID={testID}>
      <iframe ref={frame} src={uri} title={title} onLoad={loaded} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', flex: 1 } as const;

const styles = StyleSheet.create({ box: { flex: 1 } });
