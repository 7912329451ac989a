export { DirectoryImageCache } from './directory-image-cache';
export { FaultPlan, storageError } from './faults';
export type { FaultCode, FaultOperation } from './faults';
export { FaultyFileSystem } from './faulty-file-system';
export { FaultyPreferenceStore } from './faulty-preference-store';
export { RecordingStorageQuota } from './recording-storage-quota';
export { ScriptedSpeech } from './scripted-speech';
export { JsonFilePreferenceStore } from './json-file-preference-store';
export { ManualAppShellUpdates } from './manual-app-shell-updates';
export { NodeFileSystem } from './node-file-system';
export type { NodeFileSystemRoots } from './node-file-system';
export { createNodePlatform, nodeImageCacheDirectoryName } from './node-platform';
export type { NodePlatform, NodePlatformOptions } from './node-platform';
export {
  RecordingBackButton,
  RecordingClipboard,
  RecordingOrientationControl,
  RecordingShareSheet,
  RecordingUrlLauncher,
} from './recording-system';
