// The client's log. One place, so tests can hear what was written and the native shell's
// console sees every line.

export interface Logger {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export const consoleLogger: Logger = {
  log: (...parts) => console.log(...parts),
  warn: (...parts) => console.warn(...parts),
  error: (...parts) => console.error(...parts),
};

export interface RecordingLogger extends Logger {
  lines: { level: 'log' | 'warn' | 'error'; text: string }[];
  has(text: string): boolean;
}

export function recordingLogger(): RecordingLogger {
  const lines: RecordingLogger['lines'] = [];
  const text = (parts: unknown[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p instanceof Error ? p.message : JSON.stringify(p)))
      .join(' ');
  return {
    lines,
    log: (...parts) => lines.push({ level: 'log', text: text(parts) }),
    warn: (...parts) => lines.push({ level: 'warn', text: text(parts) }),
    error: (...parts) => lines.push({ level: 'error', text: text(parts) }),
    has: (needle) => lines.some((line) => line.text.includes(needle)),
  };
}
