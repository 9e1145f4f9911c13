import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeAndroidStubs } from '../../src/hosts/android/tools/androidStubs';
import { readApiExcerpt } from '../../src/hosts/android/tools/apiExcerpt';

// The shapes @nativescript/types-android writes for a class, an interface with a method added later,
// an enum, a member of an API level past the one the app compiles against and members removed before it.
const declarations = `declare module android {
	export module demo {
		export class Box extends android.view.View implements android.os.Parcelable {
			public static class: java.lang.Class<android.demo.Box>;
			public static MODE_A: -1;
			public static NAME: "box";
			public static BIG: 5000000000;
			public constructor(context: android.content.Context);
			public setSize(size: number): void;
			public getSize(): number;
			public getStartTimeMillis(): number;
			public setLabel(label: string | null): void;
			public onMove(param0: number, param1: number): void;
			public postLater(param0: java.lang.Runnable, param1: number): void;
			/** @since 37 */
			public setFuture(value: boolean): void;
			/** @deprecated Removed in API 33 (deprecated in API 30) */
			public setGone(value: boolean): void;
		}
		export class Crate extends android.demo.Box {
			public static class: java.lang.Class<android.demo.Crate>;
			public constructor(context: android.content.Context);
			public onMove(param0: number, param1: number): void;
		}
		/** @deprecated Removed in API 28 */
		export class Gone extends java.lang.Object {
			public static class: java.lang.Class<android.demo.Gone>;
		}
		export module Box {
			export class Listener extends java.lang.Object {
				public static class: java.lang.Class<android.demo.Box.Listener>;
				/**
				 * Constructs a new instance of the android.demo.Box$Listener interface with the provided implementation. An empty constructor exists calling super() when extending the interface class.
				 */
				public constructor(implementation: {
					onChange(param0: android.demo.Box, param1: number): void;
					onLater(box: android.demo.Box): void;
				});
				public constructor();
				public onChange(param0: android.demo.Box, param1: number): void;
				/** @since 30 */
				public onLater(box: android.demo.Box): void;
			}
			export class Kind {
				public static class: java.lang.Class<android.demo.Box.Kind>;
				public static SMALL: android.demo.Box.Kind;
				public static LARGE: android.demo.Box.Kind;
				public static values(): androidNative.Array<android.demo.Box.Kind>;
				public static valueOf(name: string): android.demo.Box.Kind;
			}
		}
	}
}
`;

describe("Android's API stubs", () => {
  it('writes classes, interfaces, enums and constants as Java declares them', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamiro-stubs-'));
    try {
      const input = join(dir, 'android.d.ts');
      writeFileSync(input, declarations);
      const [file, crate, ...others] = writeAndroidStubs(input, join(dir, 'out'));
      expect(others).toEqual([]);
      const java = readFileSync(file ?? '', 'utf8');
      expect(java).toMatch(/^package android\.demo;\n/);
      for (const line of [
        'public class Box extends android.view.View implements android.os.Parcelable {',
        'public static final int MODE_A = -1;',
        'public static final java.lang.String NAME = "box";',
        'public static final long BIG = 5000000000L;',
        'public Box(android.content.Context p0)',
        // A number parameter takes each kind of number; a result is an int, or a long for a time.
        ...['int', 'long', 'float', 'double'].map((kind) => `public void setSize(${kind} p0)`),
        'public int getSize()',
        'public long getStartTimeMillis()',
        'public void setLabel(java.lang.String p0)',
        'public static interface Listener {',
        // One abstract method, so that a lambda implements it; the later one is a default method.
        'public void onChange(android.demo.Box p0, int p1);',
        'public default void onLater(android.demo.Box p0)',
        'public static enum Kind {',
        'SMALL, LARGE;',
      ]) {
        expect(java).toContain(line);
      }
      expect(java).not.toContain('setFuture');
      expect(java).not.toContain('setGone');
      expect(readFileSync(crate ?? '', 'utf8')).toContain('public void onMove(int p0, int p1)');
      expect(java).not.toContain('onChange(android.demo.Box p0, long p1)');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("takes the methods an excerpt of the published API names from it, and their subclasses' overrides with them", () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamiro-stubs-'));
    try {
      const input = join(dir, 'android.d.ts');
      writeFileSync(input, declarations);
      const excerpt = join(dir, 'android.txt');
      writeFileSync(
        excerpt,
        `// An excerpt.
package android.demo {

  @UiThread public class Box extends android.view.View implements android.os.Parcelable {
    method @CallSuper protected void onMove(int, @IntRange(from=0) int);
    method public abstract void postLater(@NonNull Runnable, long);
    method public final <T extends android.view.View> T find(@IdRes int);
  }

}
`,
      );
      const [file, crate] = writeAndroidStubs(input, join(dir, 'out'), readApiExcerpt(excerpt));
      const box = readFileSync(file ?? '', 'utf8');
      for (const line of [
        'protected void onMove(int p0, int p1) { throw new RuntimeException(); }',
        // Box is no abstract class in the declarations, so its methods keep a body.
        'public void postLater(Runnable p0, long p1) { throw new RuntimeException(); }',
        'public final <T extends android.view.View> T find(int p0) {',
        // The methods the excerpt does not name stay as the declarations give them.
        'public void setSize(long p0)',
      ]) {
        expect(box).toContain(line);
      }
      expect(box).not.toContain('onMove(long');
      expect(box).not.toContain('postLater(java.lang.Runnable p0, int p1)');
      expect(readFileSync(crate ?? '', 'utf8')).not.toContain('onMove');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
