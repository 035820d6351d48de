import { createContext, useContext } from 'react';

/** Who the console is drawn for: an administrator sees every section, a supervisor her units' work. */
export type ConsoleAudience = 'admin' | 'atasan';

/** The sections of a supervisor's console: the daily work of her units. */
export const SUPERVISOR_SECTION_KEYS: readonly string[] = ['today', 'leave', 'corrections', 'fieldDuty', 'review', 'faces'];

export const ConsoleAudienceContext = createContext<ConsoleAudience>('admin');

export function useConsoleAudience(): ConsoleAudience {
  return useContext(ConsoleAudienceContext);
}
