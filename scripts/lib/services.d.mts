export interface Service {
  url: string;
  stop(): Promise<void>;
}
export function freePort(): Promise<number>;
export function hasPostgres(): boolean;
export function hasRedis(): boolean;
export function startPostgres(): Promise<Service>;
export function startRedis(): Promise<Service>;
export function startS3(bucket?: string): Promise<Service & { dir: string; env: Record<string, string> }>;
export function startProxy(origins: readonly string[]): Promise<Service & { pid: number; counts(): Promise<Record<string, number>> }>;
