import type { ScreenDecor, ShadeCard, ShadeEntry } from '../controlApi';

/** How long Android shows a heads-up notification at the top of the screen. */
export const headsUpMs = 5_000;

/** The heads-up of the newest notification, while it is still in the shade and was posted a moment ago. */
export function headsUpOf(newest: ShadeEntry | undefined, now: number): ScreenDecor['headsUp'] {
  if (newest === undefined || !newest.active) return null;
  if (newest.title === undefined && newest.body === undefined) return null;
  const age = now - Date.parse(newest.postedAt);
  if (!(age >= 0 && age < headsUpMs)) return null;
  return cardOf(newest);
}

/** A notification as the screen draws it. */
export function cardOf(entry: ShadeEntry): ShadeCard {
  return { id: entry.id, title: entry.title ?? '', body: entry.body ?? '' };
}
