import type { Position } from '@/platform/location';
import { distanceMetres } from './distance';
import { FIELD_DUTY_WORD } from './labels';

/** The points by distance from a position, nearest first; as listed when there is none. */
export function nearestFirst<P extends Position>(points: readonly P[], from: Position | null): P[] {
  if (from === null) return [...points];
  return points
    .map((point, index) => ({ point, index, distance: distanceMetres(from, point) }))
    .sort((a, b) => a.distance - b.distance || a.index - b.index)
    .map(({ point }) => point);
}

/** "Nama · 120 m": a point as the card lists it, with its distance when the position is known. */
export function pointLine(point: Position & { name: string }, from: Position | null): string {
  return from === null ? point.name : `${point.name} · ${Math.round(distanceMetres(from, point))} m`;
}

/** The point card's line for today's field duty. */
export function fieldDutyLine(duty: { destination: string; point: unknown }): string {
  return duty.point === null ? `${FIELD_DUTY_WORD}: ${duty.destination} (tanpa titik tetap)` : `${FIELD_DUTY_WORD}: ${duty.destination}`;
}
