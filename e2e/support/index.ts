export * from './test.ts';
export * from './credentials.ts';
export * from './network.ts';
export * from './mail.ts';
export * from './customers.ts';
export * from './ionic.ts';
export * from './ordering.ts';
export * from './payment.ts';
