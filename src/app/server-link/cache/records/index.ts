export * from './cache-enums';
export * from './cache-records';
export * from './message-entries';
export * from './room-permissions';
export * from './account-color';
export * from './reaction-table';
