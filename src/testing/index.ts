// The test kit of the app's specs: fakes of the shared services, page set-up, record builders.
export * from './api';
export * from './fake-socket';
export * from './fake-ui';
export * from './page-harness';
export * from './recording-nav';
export * from './records';
