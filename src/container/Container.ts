/**
 * Every service by name. Empty here: the service index adds the app's services to it, so that a
 * lookup is typed by its name and a name no service has fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceMap {}

export type ServiceName = keyof ServiceMap & string;

export type Factory<T = unknown, M extends object = ServiceMap> = (container: Container<M>) => T;

/** Builds each service once, on first lookup, and hands the same instance to every caller. */
export class Container<M extends object = ServiceMap> {
  private readonly services = new Map<string, Factory<unknown, M>>();
  private readonly instances = new Map<string, unknown>();
  /** The services being built, in lookup order: one asked for again is a loop. */
  private readonly building: string[] = [];

  register<K extends keyof M & string>(name: K, factory: Factory<M[K], M>): void {
    if (this.services.has(name)) {
      throw new Error(`service-duplicated: ${name}`);
    }
    this.services.set(name, factory);
  }

  get<K extends keyof M & string>(name: K): M[K] {
    const factory = this.services.get(name);
    if (!factory) {
      throw new Error(`service-not-found: ${name}`);
    }
    if (!this.instances.has(name)) {
      if (this.building.includes(name)) {
        const loop = [...this.building.slice(this.building.indexOf(name)), name];
        throw new Error(`service-loop: ${loop.join(' → ')}`);
      }
      this.building.push(name);
      try {
        this.instances.set(name, factory(this));
      } finally {
        this.building.pop();
      }
    }
    return this.instances.get(name) as M[K];
  }
}
