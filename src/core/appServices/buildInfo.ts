// Fixed when the app is built; the update channel compares the version code.
export const appVersionName = '5.1.9';
export const appVersionCode = 69;
export const appReleaseName = 'Notification Stability Final';
export const appPackageName = 'com.quillora.pro';
