// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withReleaseSigningGradle } = require('./withReleaseSigning') as {
  /**
   * The plugin is plain JavaScript, so the cast supplies the one signature used here.
   */
  withReleaseSigningGradle: (gradle: string) => string;
};

/** The shape of the template's app/build.gradle around signing. */
const TEMPLATE = `android {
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

describe('release signing of the Android build', () => {
  it('signs the release build with the upload key from the environment, the debug build as before', () => {
    const gradle = withReleaseSigningGradle(TEMPLATE);
    // Starts at buildTypes because signingConfigs, further up, now has debug and release blocks of
    // its own that would satisfy the patterns.
    const release = gradle.slice(gradle.indexOf('    buildTypes {'));
    expect(release).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
    expect(release).toMatch(/release \{[\s\S]*signingConfig signingConfigs\.release/);
    // [^}]* cannot pass a closing brace, so this looks inside the release block alone.
    expect(release).not.toMatch(/release \{[^}]*signingConfigs\.debug/);
    expect(gradle).toContain("System.getenv('APP_ANDROID_UPLOAD_STORE_FILE')");
    expect(gradle).toContain("keyPassword System.getenv('APP_ANDROID_UPLOAD_KEY_PASSWORD')");
  });

  it('is applied once however often prebuild runs', () => {
    const once = withReleaseSigningGradle(TEMPLATE);
    // The second call finds the System.getenv line for the store file and returns its input
    // unchanged; otherwise a second release block would be inserted.
    expect(withReleaseSigningGradle(once)).toBe(once);
  });

  it('fails the prebuild when the file has another shape, rather than leaving the debug key', () => {
    expect(() => withReleaseSigningGradle('android {\n}\n')).toThrow('release signing');
    // Cuts out the release build type but keeps signingConfigs, so the first check passes and the
    // second one, which looks for a release block after buildTypes, has to throw. The input above
    // fails at the first check already.
    const noRelease = TEMPLATE.replace(/release \{[\s\S]*?\n {8}\}\n/, '');
    expect(() => withReleaseSigningGradle(noRelease)).toThrow('release signing');
  });
});
