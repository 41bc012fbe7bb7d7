export { isNativeAndroid, isNativeShell } from './platform';
export { SecureVault, SECURE_VAULT_PLUGIN, type SecureVaultPlugin } from '../../core/offline/secureVaultPlugin';
export { ReceiptShare, type ReceiptSharePlugin, type ShareFileOptions } from './receiptShare';
export { ExternalActions, type ExternalActionsPlugin } from './externalActions';
export { BiometricAuth, type BiometricAuthPlugin, type BiometricPrompt, type BiometricStatus } from './biometricAuth';
export { AppUpdate, type AppUpdatePlugin, type NativeInstalledVersion } from './appUpdate';
export { QuilloraNotifications, type NotificationStatus, type QuilloraNotificationsPlugin, type ScheduledReminder } from './quilloraNotifications';
export { AppIntegrity, type AppIntegrityPlugin } from './appIntegrity';
export { LocalFileExport, type LocalFileExportPlugin, type SaveFileResult } from './localFileExport';
