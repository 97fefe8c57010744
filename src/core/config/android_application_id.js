// The Android application id is a build setting, read by app.config.ts only. Development builds
// may keep the example id; a store build needs the app's own, since app stores refuse
// `com.example.*`. Plain JavaScript (CommonJS), as app.config.ts loads it untranspiled.

const APPLICATION_ID_SETTING = 'ANDROID_APPLICATION_ID';

// Set to "true" by the build profiles whose builds go to a store (eas.json, `production`).
const STORE_BUILD_SETTING = 'STORE_BUILD';

const EXAMPLE_APPLICATION_ID = 'com.example.workersalerts';

// Two or more parts joined by dots, each a letter followed by letters, digits or underscores:
// Android's rule for an application id.
const APPLICATION_ID_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

const EXAMPLE_ID_FORM = /^com\.example\./i;

const WHAT_TO_SET =
  `Set ${APPLICATION_ID_SETTING} to the app's own Android application id, a reverse domain ` +
  'name that you control such as com.yourcompany.workersalerts, and build again.';

/** The application id setting is missing where a store needs it, or not an id Android takes. */
class ApplicationIdError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ApplicationIdError';
  }
}

/**
 * The application id to build with; throws ApplicationIdError with a sentence that says what to
 * set.
 * @param {string | undefined} value the setting, unset for the example id
 * @param {boolean} forStore whether the build goes to a store
 * @returns {string}
 */
function checkedApplicationId(value, forStore) {
  const unset = value === undefined || value === '';
  if (unset && forStore) {
    throw new ApplicationIdError(
      `${APPLICATION_ID_SETTING} is not set, and a store build needs the app's own id. ${WHAT_TO_SET}`,
    );
  }
  const id = unset ? EXAMPLE_APPLICATION_ID : value;
  if (!APPLICATION_ID_FORM.test(id)) {
    throw new ApplicationIdError(
      `${APPLICATION_ID_SETTING} is ${JSON.stringify(id)}, which is not an Android application ` +
        'id: two or more parts joined by dots, each starting with a letter and holding only ' +
        `letters, digits and underscores. ${WHAT_TO_SET}`,
    );
  }
  if (forStore && EXAMPLE_ID_FORM.test(id)) {
    throw new ApplicationIdError(
      `${APPLICATION_ID_SETTING} is ${JSON.stringify(id)}, an example id that app stores ` +
        `refuse; a store build needs the app's own id. ${WHAT_TO_SET}`,
    );
  }
  return id;
}

module.exports = {
  APPLICATION_ID_SETTING,
  ApplicationIdError,
  EXAMPLE_APPLICATION_ID,
  STORE_BUILD_SETTING,
  checkedApplicationId,
};
