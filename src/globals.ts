// The one place that puts the client's named objects on window, for the native shell and the
// site's markup, which call them by name.
export function attachGlobals(objects: Record<string, unknown>, win: Window = window): void {
  const target = win as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(objects)) target[name] = value;
}
