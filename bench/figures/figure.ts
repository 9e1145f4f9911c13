import type { SideBySide } from '../lib/stats';

/** One line of the bench table: the app's figure over its baseline's, against a goal for the ratio. */
export interface Figure {
  readonly name: string;
  readonly description: string;
  readonly baselineDescription: string;
  readonly unit: 'ms' | 'bytes';
  /** The ratio app ÷ baseline may be at most this, or else (`overBaseline`) app − baseline, in `unit`. */
  readonly goal: number | { readonly overBaseline: number };
  readonly result: SideBySide;
  /** Further measurements of the same run, by name. */
  readonly extra?: Readonly<Record<string, number | string | boolean>>;
  readonly notes?: readonly string[];
}
