import { defer, type Observable, of } from 'rxjs';
import type { ApiService, Payload } from '../services/api/ApiService';

type Answer = (path: string, params?: Payload) => Observable<unknown>;

/**
 * Stands in for the back-end client of a service under test: answers GETs from a function and
 * records each request when it is sent, that is, when the answer is watched.
 */
export class FakeApi implements Pick<ApiService, 'get'> {
  readonly requests: { path: string; params?: Payload }[] = [];

  constructor(private answer: Answer = () => of(null)) {}

  answerWith(answer: Answer): void {
    this.answer = answer;
  }

  get<T = unknown>(path: string, params?: Payload): Observable<T> {
    return defer(() => {
      this.requests.push(params === undefined ? { path } : { path, params });
      return this.answer(path, params) as Observable<T>;
    });
  }
}
