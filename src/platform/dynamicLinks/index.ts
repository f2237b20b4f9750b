export * from './DynamicLinks';
