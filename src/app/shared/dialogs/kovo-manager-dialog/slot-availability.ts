import type { ManagedKovoSlot } from './kovo-manager-model';

/** A silent client keeps its slot this long after its last contact. */
export const SLOT_HELD_SECONDS = 300;
export const RECENTLY_ACTIVE_MINUTES = 5;

/** The slot's client was in contact less than `minutes` ago. */
export function wasActiveWithinMinutes(minutes: number, slot: Pick<ManagedKovoSlot, 'lastActive'>, nowMs = Date.now()): boolean {
  return !!slot.lastActive && slot.lastActive * 1000 > nowMs - minutes * 60_000;
}

/** Whole seconds until a silent client's slot is free again; zero or less when it is already. */
export function whenSlotAvailableInSeconds(slot: Pick<ManagedKovoSlot, 'lastActive'>, nowMs = Date.now()): number {
  return Math.floor((slot.lastActive ?? 0) + SLOT_HELD_SECONDS - nowMs / 1000);
}

/**
 * Frees an occupied slot when its time is up. Never cancelled: it changes only its own record,
 * which a reload may have replaced already.
 */
export function startUnresponsiveSlotResetTimer(slot: ManagedKovoSlot, changed: () => void, nowMs = Date.now()): void {
  setTimeout(
    () => {
      slot.occupiedSlot = false;
      changed();
    },
    Math.max(0, whenSlotAvailableInSeconds(slot, nowMs) * 1000),
  );
}

/** "mm:ss" of a span of seconds, for the time until a slot is free. */
export function minutesAndSeconds(seconds: number): string {
  const s = Math.max(0, seconds);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
