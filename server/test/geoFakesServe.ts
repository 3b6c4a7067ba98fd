// Serves the recorded ViaCEP, BrasilAPI and Nominatim answers until stopped, for a server run
// pointed at them (the browser tests): prints one JSON line with the three base URLs.
import { startGeoFakes } from './geoFakes.ts';

const fakes = await startGeoFakes();
process.stdout.write(
  JSON.stringify({
    VIACEP_URL: fakes.viacep.url,
    BRASILAPI_URL: fakes.brasilapi.url,
    NOMINATIM_URL: fakes.nominatim.url,
  }) + '\n',
);
const stop = () => void fakes.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
