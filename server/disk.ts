// A full disk (or database) refuses the write, in words; what was stored stays readable.
const DISK_FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

export const DISK_FULL_MESSAGE = 'На сервере закончилось место: запись не сохранена';

export const isDiskFull = (err: unknown) => DISK_FULL.has(String((err as { code?: unknown } | null)?.code));
