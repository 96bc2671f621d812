// Every screen family's helpers in one import; each family keeps its own file beside this one.
export * from './account-pages';
export * from './dialog-pages';
export * from './frame-pages';
export { STRONG_PASSWORD } from './http-accounts';
export * from './in-app-navigation';
