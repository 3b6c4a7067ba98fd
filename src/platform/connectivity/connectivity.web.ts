import NetInfo from '@react-native-community/netinfo';
import type { Connectivity } from './connectivity';

// A browser knows whether it is online. NetInfo's reachability probes (HEAD requests to the
// page's own server, cancelled each time a new sample is asked) add traffic to a slow link and
// fill the console with aborted requests, and the app reads only `isConnected`.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const connectivity = {
  current: async () => (await NetInfo.fetch()).isConnected,
  listen: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected)),
} satisfies Connectivity;
