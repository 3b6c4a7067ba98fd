export type Factory<T = unknown> = (container: Container) => T;

/** Builds each service once, on first lookup, and hands the same instance to every caller. */
export class Container {
  private readonly services = new Map<string, Factory>();
  private readonly instances = new Map<string, unknown>();

  register(name: string, factory: Factory): void {
    if (this.services.has(name)) {
      throw new Error(`service-duplicated: ${name}`);
    }
    this.services.set(name, factory);
  }

  get<T = unknown>(name: string): T {
    const factory = this.services.get(name);
    if (!factory) {
      throw new Error(`service-not-found: ${name}`);
    }
    if (!this.instances.has(name)) {
      this.instances.set(name, factory(this));
    }
    return this.instances.get(name) as T;
  }
}
