type Joined<T extends object[]> = T extends [infer First extends object, ...infer Rest extends object[]]
  ? First & Joined<Rest>
  : unknown;

/**
 * One object that answers every method of the given objects, each bound to the object that has it: the
 * per-area repositories seen as the one store that callers use. Helpers a repository keeps to itself are
 * `#private` and stay out; two repositories with a method of the same name are a mistake, refused here.
 */
export function joinedMethods<T extends object[]>(...parts: T): Joined<T> {
  const joined: Record<string, unknown> = {};
  const owners = new Map<string, object>();
  for (const part of parts) {
    for (
      let proto = Object.getPrototypeOf(part);
      proto && proto !== Object.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        const method: unknown = (part as Record<string, unknown>)[name];
        if (name === 'constructor' || typeof method !== 'function' || owners.get(name) === part) continue;
        if (owners.has(name)) throw new Error(`Two repositories answer ${name}`);
        owners.set(name, part);
        joined[name] = method.bind(part);
      }
    }
  }
  return joined as Joined<T>;
}
