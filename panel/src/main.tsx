/*
 * Mounts the panel in strict mode under the root element, with one API client and a factory for
 * the alert sound.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient, browserSessionStore } from './api/ApiClient';
import { App } from './App';
import { webAudioBeeper } from './sound/Alarm';
import './styles.css';

const api = new ApiClient(window.fetch.bind(window), browserSessionStore(window.localStorage));

let audio: AudioContext | undefined;
const makeBeeper = () => {
  // Later calls reuse the first context and just resume it.
  audio ??= new AudioContext();
  void audio.resume();
  return webAudioBeeper(audio);
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App api={api} makeBeeper={makeBeeper} />
  </StrictMode>,
);
