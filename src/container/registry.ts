import type { Container, ServiceMap, ServiceName } from './Container';

// Holds the application's container apart from the registrations, so that stream operators
// can look services up without importing every service (and its platform SDKs).
let container: Container | undefined;

export function setContainer(next: Container): void {
  container = next;
}

export function get<K extends ServiceName>(name: K): ServiceMap[K] {
  if (!container) throw new Error('services not initialized');
  return container.get(name);
}
