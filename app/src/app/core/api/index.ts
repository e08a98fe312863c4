export * from './api.types';
export * from './api.provider';
export * from './endpoints';
export * from './records';
export * from './reply-handling';
export * from './toast.provider';
