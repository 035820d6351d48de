// What the bench's page scripts keep on the page's window between evaluations.
export {};

declare global {
  interface Window {
    __keys: number[];
    __keyDurations: Map<number, number>;
    __longTasks: { at: number; ms: number }[];
    __matchesShown: Promise<number>;
    __reportReplyAt: number | undefined;
  }
}
