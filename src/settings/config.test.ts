/*
 * Checks how build settings, an optional web origin and the built-in defaults combine into the
 * configuration record. Each case calls buildConfiguration directly with its own input, so the
 * app's real settings play no part.
 */
import { buildConfiguration } from './config';

describe('buildConfiguration', () => {
  it('serves local development with nothing configured', () => {
    const config = buildConfiguration({});

    // Compares only the fields listed, so a field left out, such as nativePush, is not covered
    // here.
    expect(config).toMatchObject({
      env: 'production',
      isDevelopment: false,
      defaultAddress: { state: 'SP', city: 'São Paulo' },
      apiEndpoint: 'http://localhost:3000/api/v1',
      termsUrl: 'http://localhost:3000/api/v1/terms',
      googleApi: { iosClientid: '', webClientId: '' },
      sentryDsn: '',
      restaurantTimeZone: 'America/Sao_Paulo',
    });
  });

  it.each([
    [
      'a configured endpoint wins over the web origin',
      { apiEndpoint: 'https://api.example.com/api/v1' },
      'http://web:8080',
      'https://api.example.com/api/v1',
    ],
    [
      'without one, the web origin serves it',
      {},
      'http://192.168.0.5:8080',
      'http://192.168.0.5:8080/api/v1',
    ],
    [
      'a trailing slash is dropped',
      { apiEndpoint: 'https://api.example.com/api/v1/' },
      undefined,
      'https://api.example.com/api/v1',
    ],
  ])('apiEndpoint: %s', (_case, settings, origin, endpoint) => {
    const config = buildConfiguration(settings, origin);

    expect(config.apiEndpoint).toBe(endpoint);
    // The slash is dropped before termsUrl is built: '/api/v1/' becomes '/api/v1', giving
    // '/api/v1/terms' with no double slash.
    expect(config.termsUrl).toBe(`${endpoint}/terms`);
  });

  it.each([
    ['development', true],
    ['production', false],
    ['staging', false],
  ])('with env %s isDevelopment is %s', (env, isDevelopment) => {
    expect(buildConfiguration({ env }).isDevelopment).toBe(isDevelopment);
  });

  it('is read-only all the way down', () => {
    const config = buildConfiguration({ googleApi: { webClientId: 'web-id' } });

    expect(Object.isFrozen(config)).toBe(true);
    // Object.freeze does not reach nested objects, so these are checked separately from the outer
    // record.
    expect(Object.isFrozen(config.defaultAddress)).toBe(true);
    expect(Object.isFrozen(config.googleApi)).toBe(true);
    expect(config.googleApi.webClientId).toBe('web-id');
  });
});
