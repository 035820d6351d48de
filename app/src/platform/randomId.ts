import { randomUUID } from 'expo-crypto';
import type { RandomIdApi } from './randomId.types';

/** A random version 4 UUID from the platform's secure generator. */
export const newUuid = ((): string => {
  return randomUUID();
}) satisfies RandomIdApi['newUuid'];
