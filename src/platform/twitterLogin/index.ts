export * from './TwitterLogin';
