// Where the app finds its backend when the build names none: the embedded local
// backend, which serves the app from the same origin. The publishable key is public
// by design (it only identifies the project); the local backend accepts this one.
export const LOCAL_PUBLISHABLE_KEY = 'qv_publishable_local_default';

/** Return addresses the backend accepts after Google sign-in and recovery on the phone. */
export const NATIVE_LOGIN_CALLBACK = 'com.quillora.pro://login-callback';
