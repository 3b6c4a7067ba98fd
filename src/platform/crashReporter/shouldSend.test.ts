/*
 * Runs shouldSend over a table whose only true row has both a project key and the stage
 * "production".
 */
import { shouldSend } from './shouldSend';

describe('shouldSend', () => {
  it.each([
    ['https://key@sentry.example/1', 'production', true],
    ['', 'production', false],
    ['https://key@sentry.example/1', 'development', false],
    ['https://key@sentry.example/1', 'staging', false],
  ])('with dsn "%s" in stage %s sends: %s', (dsn, releaseStage, expected) => {
    expect(shouldSend({ dsn, releaseStage })).toBe(expected);
  });
});
