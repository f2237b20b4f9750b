export * from './LineLogin';
