import NetInfo from '@react-native-community/netinfo';

/** Connectivity monitor: true online, false offline; null while the platform does not know. */
export interface Connectivity {
  current(): Promise<boolean | null>;
  listen(listener: (connected: boolean | null) => void): () => void;
}

// NetInfo has both a native and a web implementation, so one file serves every platform.
export const connectivity = {
  current: async () => (await NetInfo.fetch()).isConnected,
  listen: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected)),
} satisfies Connectivity;
