export interface Service {
  url: string;
  stop(): Promise<void>;
}
export function freePort(): Promise<number>;
export function hasPostgres(): boolean;
export function hasRedis(): boolean;
export function startPostgres(): Promise<Service>;
export function startRedis(): Promise<Service>;
