// The constants module: what every subsystem shares without owning.
export * from './parsers';
export * from './account';
export * from './controllers';
export * from './pages';
export * from './dialogs';
export * from './format';
export * from './tables';
export * from './prefs';
export * from './look';
export * from './version';
export * from './keys';
export * from '@/core/model/Calculation';
