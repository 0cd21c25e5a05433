export * from './definitions';
export { MemorySecureStorage } from './memory';
