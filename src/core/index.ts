export * from './settings';
export * from './records';
export * from './scope';
export * from './request';
export * from './api';
export { useAccountStore, loadAccountStore, resetAccountStore, type AccountStore } from './account';
export { readKey, writeKey, deleteKey, useStorage, type KeyValueStorage } from './storage';
