export type Engine = 'sqlite' | 'postgres';

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export function engineOf(location: string): Engine {
  return isPostgresUrl(location) ? 'postgres' : 'sqlite';
}
