export * from './settings';
export * from './records';
export * from './scope';
export * from './request';
export * from './api';
export * from './replies';
export { wellFormed, isSegmentText, pathSegment, stepPath, queryValue, decodeText, isStepPath, segmentPattern } from './segments';
export { useAccountStore, loadAccountStore, resetAccountStore, isSignedIn, type AccountStore } from './account';
export { readKey, writeKey, removeKey, useStorage, type KeyValueStorage } from './storage';
