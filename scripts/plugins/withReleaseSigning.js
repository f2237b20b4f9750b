// Android release builds signed with the team's upload key, never the template's debug key. The key and
// its passwords are read by Gradle from the environment at build time (the variables named below), so
// none of them is ever written into the app config, the project or the app.
const { withAppBuildGradle } = require('expo/config-plugins');

const VARIABLES = {
  storeFile: 'APP_ANDROID_UPLOAD_STORE_FILE',
  storePassword: 'APP_ANDROID_UPLOAD_STORE_PASSWORD',
  keyAlias: 'APP_ANDROID_UPLOAD_KEY_ALIAS',
  keyPassword: 'APP_ANDROID_UPLOAD_KEY_PASSWORD',
};

const RELEASE_CONFIG = `        release {
            // The upload key, from the environment of the build (never the debug key).
            def storePath = System.getenv('${VARIABLES.storeFile}')
            if (storePath) {
                storeFile file(storePath)
                storePassword System.getenv('${VARIABLES.storePassword}')
                keyAlias System.getenv('${VARIABLES.keyAlias}')
                keyPassword System.getenv('${VARIABLES.keyPassword}')
            }
        }
`;

/**
 * The app's build.gradle with a release signing config of its own, and the release build type using it.
 * A release build without the key then fails at signing instead of quietly using the debug key.
 */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(`System.getenv('${VARIABLES.storeFile}')`)) return gradle;
  const configs = /(\n\s*signingConfigs\s*\{\n)/;
  if (!configs.test(gradle)) throw new Error('release signing: no signingConfigs block in app/build.gradle');
  let signed = gradle.replace(configs, `$1${RELEASE_CONFIG}`);
  const release =
    /(\n\s*buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (!release.test(signed)) {
    throw new Error('release signing: the release build type names no signing config in app/build.gradle');
  }
  signed = signed.replace(release, '$1signingConfig signingConfigs.release');
  return signed;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = withReleaseSigningGradle(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.VARIABLES = VARIABLES;
