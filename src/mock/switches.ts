// Page globals that a developer sets from the console to steer canned behaviour. They are read
// only in a development build; elsewhere every switch reads as unset.
export function mockSwitch(name: string, dev: boolean = import.meta.env.DEV === true): unknown {
  return dev ? (globalThis as Record<string, unknown>)[name] : undefined;
}
