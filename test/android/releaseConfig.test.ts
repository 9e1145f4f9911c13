// The release plugin is plain JavaScript, which Expo loads as it stands.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const release = require('../../plugins/withTamiroRelease') as {
  versionCodeOf: (version: string) => number;
  releaseGradle: (contents: string) => string;
};

// The part of the template's app/build.gradle that the plugin changes, as prebuild writes it.
const template = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('the release build', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('gives version %s the versionCode %d', (version, code) => {
    expect(release.versionCodeOf(version)).toBe(code);
  });

  it.each(['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100', '0.0.0'])('refuses the version %p', (version) => {
    expect(() => release.versionCodeOf(version)).toThrow();
  });

  it('signs with the upload key from the environment, and keeps the debug key for debug builds', () => {
    const gradle = release.releaseGradle(template);
    const [signing, buildTypes] = gradle.split('    buildTypes {');
    expect(signing).toMatch(
      /release \{[\s\S]*storePassword System\.getenv\("TAMIRO_UPLOAD_STORE_PASSWORD"\)/,
    );
    // A PKCS12 keystore has one password, the key's too.
    expect(signing).toMatch(/keyPassword System\.getenv\("TAMIRO_UPLOAD_STORE_PASSWORD"\)/);
    expect(buildTypes).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug\n/);
    expect(buildTypes).toMatch(
      /release \{[^}]*signingConfig System\.getenv\("TAMIRO_UPLOAD_STORE_FILE"\) \? signingConfigs\.release : signingConfigs\.debug/,
    );
    expect(release.releaseGradle(gradle)).toBe(gradle);
  });

  it('fails the prebuild when the template no longer has what it changes', () => {
    expect(() =>
      release.releaseGradle(template.replace('signingConfig signingConfigs.debug\n            min', 'min')),
    ).toThrow(/release build type/);
  });
});
