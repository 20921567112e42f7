export * from './records';
export * from './profiles';
export * from './crashTemplates';
export * from './rates';
export * from './sync';
export * from './livingCost';
export * from './crash';
export * from './projection';
