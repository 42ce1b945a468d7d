// The client's log. One place, so tests can hear what was written and the native shell's
// console sees every line.

export interface Logger {
  log(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * Ordinary lines are written in one console call per task: a page build logs a line per
 * component, and each console call is costly when a debugger or the native shell listens.
 * Warnings and errors go out at once, after the lines before them.
 */
export function bufferedConsoleLogger(target: Pick<Console, 'log' | 'warn' | 'error'> = console): Logger {
  let pending: string[] = [];
  let scheduled = false;
  const text = (parts: unknown[]) =>
    parts
      .map((part) => {
        if (typeof part === 'string') return part;
        if (part instanceof Error) return part.stack ?? part.message;
        try {
          return JSON.stringify(part);
        } catch {
          return String(part);
        }
      })
      .join(' ');
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const lines = pending;
    pending = [];
    target.log(lines.join('\n'));
  };
  return {
    log(...parts) {
      pending.push(text(parts));
      if (!scheduled) {
        scheduled = true;
        queueMicrotask(flush);
      }
    },
    warn(...parts) {
      flush();
      target.warn(...parts);
    },
    error(...parts) {
      flush();
      target.error(...parts);
    },
  };
}

export const consoleLogger: Logger = bufferedConsoleLogger();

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
