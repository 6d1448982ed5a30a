import type { FastifyBaseLogger } from 'fastify';

/** A logger that keeps what was logged, for tests that look at it (or want quiet). */
export function recordingLog(): FastifyBaseLogger & {
  lines: { level: string; obj: unknown; msg?: string }[];
} {
  const lines: { level: string; obj: unknown; msg?: string }[] = [];
  const at =
    (level: string) =>
    (obj: unknown, msg?: string): void => {
      lines.push({ level, obj, msg });
    };
  const log = {
    lines,
    level: 'info',
    fatal: at('fatal'),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    trace: at('trace'),
    silent: () => {},
    child: () => log,
  };
  return log as unknown as FastifyBaseLogger & { lines: typeof lines };
}
