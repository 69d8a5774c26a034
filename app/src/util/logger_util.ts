/**
 * The app's one logger. Prints only in development builds, one level-prefixed line per output
 * line, no time stamps. Never hand it a token or a secret.
 */
export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export type LogSink = (level: LogLevel, message: string) => void;

const marks: Record<LogLevel, string> = {
  debug: '🐛',
  info: '💡',
  warning: '⚠️',
  error: '⛔',
};

const LINE_WIDTH = 120;

function isDevelopment(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  if (env && typeof env.DEV === 'boolean') return env.DEV;
  return typeof process !== 'undefined' && process.env?.NODE_ENV !== 'production';
}

function pretty(level: LogLevel, message: string): string {
  const prefix = `[${level.toUpperCase()}] ${marks[level]} `;
  const out: string[] = [];
  for (const line of message.split('\n')) {
    for (let i = 0; i < Math.max(line.length, 1); i += LINE_WIDTH) {
      out.push(prefix + line.substring(i, i + LINE_WIDTH));
    }
  }
  return out.join('\n');
}

const consoleSink: LogSink = (level, message) => {
  const text = pretty(level, message);
  if (level === 'error') console.error(text);
  else if (level === 'warning') console.warn(text);
  else console.log(text);
};

let sinks: LogSink[] = [];
let enabled: boolean | undefined;

function emit(level: LogLevel, message: unknown): void {
  const text = typeof message === 'string' ? message : String(message);
  for (const sink of sinks) sink(level, text);
  enabled ??= isDevelopment();
  if (enabled) consoleSink(level, text);
}

export const logger = {
  d: (message: unknown) => emit('debug', message),
  i: (message: unknown) => emit('info', message),
  w: (message: unknown) => emit('warning', message),
  e: (message: unknown) => emit('error', message),
};

/** Observe log lines (tests, diagnostics); returns the function that stops observing. */
export function addLogSink(sink: LogSink): () => void {
  sinks = [...sinks, sink];
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}

/** Switch console output on or off regardless of the build (tests keep it quiet). */
export function setConsoleLogging(on: boolean): void {
  enabled = on;
}
