/*
 * Smoke test: passes once the imported module loads, whatever it exports.
 */
import * as M from '../streams/bindComponent';
it('x', () => { expect(M).toBeTruthy(); });
