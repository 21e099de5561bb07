// The constants module: what every subsystem shares without owning.
export * from './parsers';
export * from './account';
export * from './format';
export * from './tables';
export * from './prefs';
export * from './look';
export * from './version';
export * from '@/core/model/Calculation';
