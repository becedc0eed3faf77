/**
 * The cloud operations of the app, one file per concern, used as one module:
 * `import * as register from '../controllers/register'`.
 */
export {};
export * from './profile';
export * from './token';
export * from './health';
export * from './account';
export * from './membership';
export * from './defi';
export * from './enrolment';
export * from './removal';
export * from './content';
