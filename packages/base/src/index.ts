export * from './types/session-id.ts';
