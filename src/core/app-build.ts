/** The build that is running; a release is newer only when its code is higher. */
export const AppBuild = Object.freeze({ versionName: '0.5.0', versionCode: 5 });
