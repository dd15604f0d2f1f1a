export * from './numbers';
export * from './dates';
export * from './latest';
export * from './contact';
export * from './edits';
export * from './idempotencyKey';
export * from './search';
