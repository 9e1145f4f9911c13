import type { ScreenDecor, ShadeEntry } from '../controlApi';

/** How long Android shows a heads-up notification at the top of the screen. */
export const headsUpMs = 5_000;

/** The heads-up of the newest notification, while it is still in the shade and was posted a moment ago. */
export function headsUpOf(newest: ShadeEntry | undefined, now: number): ScreenDecor['headsUp'] {
  if (newest === undefined || !newest.active) return null;
  if (newest.title === undefined && newest.body === undefined) return null;
  const age = now - Date.parse(newest.postedAt);
  if (!(age >= 0 && age < headsUpMs)) return null;
  return { title: newest.title ?? '', body: newest.body ?? '' };
}
